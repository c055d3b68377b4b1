// Invites the user to rate their experience and describe it; nothing entered is sent or kept.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfiedIcon from '@mui/icons-material/SentimentSatisfied';
import SentimentVeryDissatisfiedIcon from '@mui/icons-material/SentimentVeryDissatisfied';
import { useRoute } from '../../navigator/navigator_context';
import { usePageTitleFocus } from '../../ui/page_title_focus';
import { InfoPageFrame, InfoSheet } from './info_page_frame';

/**
 * Draws a rating and a form from two tables, FACES and INPUTS. The rating is one number, set by a
 * click or an arrow key and compared with each face's `value`. The texts live in one record under
 * the keys of INPUTS, and each field writes back a copy with its own key replaced.
 */
const FACES = [
  { value: 0, label: 'Satisfied', icon: SentimentSatisfiedIcon },
  { value: 1, label: 'Neutral', icon: SentimentNeutralIcon },
  { value: 2, label: 'Very dissatisfied', icon: SentimentVeryDissatisfiedIcon },
] as const;

// The keys that move the choice within the group, as a radio group's arrows do.
const ARROW_STEPS: Partial<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * `key` is also the end of the element id that ties a label to its field, so keys must differ.
 * More than one row makes the field multiline.
 */
const INPUTS = [
  { key: 'name', label: 'Name', rows: 1 },
  { key: 'institution', label: 'Institution', rows: 1 },
  { key: 'experience', label: 'Describe your experience here', rows: 3 },
] as const;

/**
 * Taken from the table, so a key added there makes the compiler ask for its starting text in
 * `texts`. This relies on the `as const` above.
 */
type InputKey = (typeof INPUTS)[number]['key'];

export function FeedbackPage() {
  const route = useRoute();
  const titleRef = usePageTitleFocus();
  // -1 matches no face, so none is checked at first and the first face takes the group's tab stop.
  // No entry in FACES may use it as a value.
  const [rating, setRating] = useState(-1);
  const [texts, setTexts] = useState<Record<InputKey, string>>({
    name: '',
    institution: '',
    experience: '',
  });

  return (
    <InfoPageFrame column>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <IconButton
          aria-label="Back"
          color="inherit"
          edge="start"
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => void route?.navigator.maybePopRoute(route)}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          ref={titleRef}
          tabIndex={-1}
          variant="h5"
          component="h1"
          sx={{ fontWeight: 700, '&:focus': { outline: 'none' } }}
        >
          We Appreciate Your Feedback
        </Typography>
        <Typography>
          We are always looking for ways to improve our services. Let us know what can we do to
          improve your experience.
        </Typography>
        <Typography sx={{ fontWeight: 700, mt: 1 }}>How was your experience ?</Typography>
        <Box role="radiogroup" aria-label="Rating" sx={{ display: 'flex', gap: 2 }}>
          {FACES.map(({ value, label, icon: Icon }, at) => (
            <IconButton
              key={value}
              role="radio"
              aria-label={label}
              aria-checked={rating === value}
              // One tab stop for the group: the chosen face, or the first while none is.
              tabIndex={rating === value || (rating === -1 && at === 0) ? 0 : -1}
              onClick={() => setRating(value)}
              onKeyDown={(event) => {
                const step = ARROW_STEPS[event.key];
                // Other keys keep their normal effect, so Tab still leaves the group and Space or
                // Enter still presses the button.
                if (step === undefined) return;
                // Stops the arrow key from scrolling the page as well.
                event.preventDefault();
                // The length is added because % keeps a negative sign. Left from the first face
                // gives (0 - 1 + 3) % 3 = 2, the last; right from the last gives (2 + 1 + 3) % 3 =
                // 0.
                const next = (at + step + FACES.length) % FACES.length;
                // An arrow chooses as well as moves. The `!` holds because `next` stays within 0
                // to 2.
                setRating(FACES[next]!.value);
                const group = event.currentTarget.parentElement;
                // The query returns the faces in document order, which is the order of FACES, so
                // `next` fits both. The target may still have tabIndex -1 at this point; that
                // keeps it out of the tab order but does not prevent focus from code.
                group?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
              }}
              sx={{ color: rating === value ? 'secondary.main' : 'background.default', p: 0.5 }}
            >
              <Icon sx={{ fontSize: 44 }} />
            </IconButton>
          ))}
        </Box>
      </Box>
      <InfoSheet bgcolor="background.default" gap={1}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Feedback Form
        </Typography>
        {INPUTS.map((input) => (
          <Box key={input.key} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography component="label" htmlFor={`feedback-${input.key}`}>
              {input.label}
            </Typography>
            <TextField
              id={`feedback-${input.key}`}
              size="small"
              multiline={input.rows > 1}
              rows={input.rows > 1 ? input.rows : undefined}
              value={texts[input.key]}
              onChange={(event) => setTexts({ ...texts, [input.key]: event.target.value })}
              slotProps={{
                htmlInput: { autoCapitalize: 'words', autoCorrect: 'on', spellCheck: true },
              }}
              sx={{ bgcolor: 'background.paper' }}
            />
          </Box>
        ))}
      </InfoSheet>
    </InfoPageFrame>
  );
}
