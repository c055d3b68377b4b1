// The home page's feature cards: an endless carousel that turns every 4 s and pauses while touched,
// with one dot per card that also moves it.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';

export interface Feature {
  readonly title: string;
  readonly text: string;
}

export const FEATURES: readonly Feature[] = [
  {
    title: 'Multi-factor Authentication',
    text: 'Secure your system with Multi-factor \nAuthentication using Vantor',
  },
  {
    title: 'Secure Messenger',
    text: "Ensures end-to-end encryption to protect \nuser's privacy and data from unauthorized access.",
  },
];

export const TURN_MS = 4000;
// Embla's duration is not in milliseconds: 23 brings a card's width across in about 800 ms.
const ANIMATION_DURATION = 23;

export function FeatureCarousel() {
  const [autoplay] = useState(() => Autoplay({ delay: TURN_MS, stopOnInteraction: false }));
  const [viewport, embla] = useEmblaCarousel({ loop: true, duration: ANIMATION_DURATION }, [
    autoplay,
  ]);
  const [current, setCurrent] = useState(0);

  const follow = useCallback(() => {
    if (embla) setCurrent(embla.selectedScrollSnap());
  }, [embla]);
  useEffect(() => {
    if (!embla) return;
    embla.on('select', follow);
    return () => {
      embla.off('select', follow);
    };
  }, [embla, follow]);

  return (
    <Box>
      <Box ref={viewport} sx={{ overflow: 'hidden' }} aria-roledescription="carousel">
        <Box sx={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
          {FEATURES.map((feature, index) => (
            <Box
              key={feature.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${FEATURES.length}`}
              sx={{ flex: '0 0 100%', minWidth: 0, px: 2 }}
            >
              <Box
                sx={{
                  bgcolor: 'background.paper',
                  color: 'text.primary',
                  borderRadius: 3,
                  p: 2,
                  height: '100%',
                }}
              >
                <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{feature.title}</Typography>
                <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                  {feature.text}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1.5 }}>
        {FEATURES.map((feature, index) => (
          <ButtonBase
            key={feature.title}
            aria-label={`Show card ${index + 1}`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => embla?.scrollTo(index)}
            sx={{ p: 1, borderRadius: '50%' }}
          >
            <Box
              sx={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: index === current ? 'secondary.main' : 'background.default',
                opacity: index === current ? 1 : 0.5,
              }}
            />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
