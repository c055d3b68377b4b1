// The home page's feature cards: an endless carousel that turns every 4 s, with one dot per card
// that also moves it. It holds while pointed at, touched or focused, has a pause control, and
// under reduced motion turns only when played.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import useEmblaCarousel from 'embla-carousel-react';
import { useAutoTurn } from './auto_turn';

/**
 * Joins an Embla carousel to a timer and a row of dots. useAutoTurn calls `turn` to move on by one
 * card, and a dot scrolls to its own index. Embla's select event sets `current`, so the marked dot
 * follows the timer, a swipe and a click alike. The pointer and focus handlers sit on the outer
 * box, so the controls hold the cards still as well.
 */
export interface Feature {
  readonly title: string;
  readonly text: string;
}

/**
 * The order here is the order of both slides and dots. Titles are the React keys of both, so they
 * must differ.
 */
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

/**
 * Counted from the start of one turn to the start of the next: with about 800 ms of movement, a
 * card rests for some 3.2 s.
 */
export const TURN_MS = 4000;
// Embla's duration is not in milliseconds: 23 brings a card's width across in about 800 ms.
const ANIMATION_DURATION = 23;

export function FeatureCarousel() {
  // noSsr gives the real answer on the first render. useAutoTurn takes it only as a starting
  // value, so a `true` that came later would not pause the cards.
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const [viewport, embla] = useEmblaCarousel({ loop: true, duration: ANIMATION_DURATION });
  const [current, setCurrent] = useState(0);
  // Memoised because the timer's effect depends on it: a new function on each draw would start the
  // 4 s again. Until Embla is ready it does nothing.
  const turn = useCallback(() => embla?.scrollNext(), [embla]);
  const auto = useAutoTurn(turn, TURN_MS, reducedMotion);

  const follow = useCallback(() => {
    if (embla) setCurrent(embla.selectedScrollSnap());
  }, [embla]);
  useEffect(() => {
    if (!embla) return;
    embla.on('select', follow);
    // off() must get the very function given to on(), so `follow` is memoised and the cleanup uses
    // the one its effect added.
    return () => {
      embla.off('select', follow);
    };
  }, [embla, follow]);

  return (
    <Box
      onPointerEnter={() => auto.setHovered(true)}
      onPointerLeave={() => auto.setHovered(false)}
      onFocus={() => auto.setFocused(true)}
      onBlur={(event) => {
        // React's blur bubbles, so moving from one dot to the next arrives here too. relatedTarget
        // is what gains the focus; when it is null the focus has left, contains gives false and
        // the hold ends.
        if (!event.currentTarget.contains(event.relatedTarget)) auto.setFocused(false);
      }}
    >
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
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 0.5 }}>
        <IconButton
          color="inherit"
          aria-label={auto.playing ? 'Pause cards' : 'Play cards'}
          onClick={auto.toggle}
        >
          {auto.playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        {FEATURES.map((feature, index) => (
          <ButtonBase
            key={feature.title}
            aria-label={`Show card ${index + 1}`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => embla?.scrollTo(index)}
            // A 48 px touch area around the drawn dot.
            sx={{ width: 48, height: 48, borderRadius: '50%' }}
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
