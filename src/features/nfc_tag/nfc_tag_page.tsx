// What an NFC tag stands for, as the tag server describes it, and saving that person as a contact.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { l } from '../../logger';
import { useRoute } from '../../navigator/navigator_context';
import type { AppRoute } from '../../navigator/app_navigator';
import { pagePlatform } from '../../platform/page_scope';
import { useBuildContext } from '../../ui/build_context';
import { TitleBar } from '../../ui/title_bar';
import { showSnackBar } from '../../ui/snack_bar';
import { showToast, ToastVariant } from '../../ui/toast';
import { ConfirmAddContact } from './confirm_add_contact';
import type { TagAnswer, TagLookup } from './tag_answer';
import { lookUpTag, parseTagAnswer, sanitizeTagHtml } from './tag_answer';
import { CONFIRM_CONTACT_ROUTE } from './routes';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * Shown through the same sanitizer as a server answer, and left in place when the lookup is
 * unreachable.
 */
const LOADING_HTML = '  <h1>Loading...</h1>\n  ';

/**
 * One lookup runs when the page mounts, and its result goes to showLookup. Only a found tag sets
 * the fields and reveals the button, whose dialog leads to _addContact.
 */
export function NfcTagPage({ tagId }: { tagId: string }) {
  const context = useBuildContext();
  const route = useRoute();
  const [loaded, setLoaded] = useState(false);
  const [contactAdded, setContactAdded] = useState(false);
  // Parsing an empty body gives "" for each field. The html entry has to follow the spread, or
  // that "" would replace the loading heading.
  const [answer, setAnswer] = useState<TagAnswer>(() => ({
    ...parseTagAnswer(''),
    html: LOADING_HTML,
  }));
  // The last dialog pushed. It is not reset to null when the dialog closes, so readers test
  // isActive and not mere presence.
  const confirm = useRef<AppRoute | null>(null);
  const lifetime = useLifetimeSignal();
  // A ref, not state: a second tap sees the new value at once, without waiting for a render.
  const saving = useRef(false);

  function showLookup(lookup: TagLookup): void {
    if (lifetime.aborted) return;
    if (lookup.kind === 'unreachable') {
      // No answer: the page keeps its loading heading, and says why nothing comes.
      showToast(context, 'Failed to look up the tag, please try again later', ToastVariant.error);
      return;
    }
    if (lookup.kind === 'not-found') {
      showSnackBar(context, 'Tag not found', { tone: 'error' });
      // Removes this page's own route by identity, and only while it is still active, since the
      // user may have left during the lookup.
      if (route?.isActive) route.navigator.removeRoute(route);
      return;
    }
    // React batches both updates, so the button never appears beside fields that are still empty.
    setAnswer(lookup.answer);
    setLoaded(true);
  }

  async function _addContact(): Promise<void> {
    // Set before the first await, so there is no gap in which another tap could pass the guard.
    saving.current = true;
    try {
      const result = await pagePlatform().contacts.save({
        givenName: answer.firstName,
        familyName: answer.lastName,
        company: answer.company,
        jobTitle: answer.jobTitle,
        phone: answer.phoneNumber,
      });
      // The contact may be stored by now, but a page that is gone gets no toast and no state
      // change. The finally block still runs.
      if (lifetime.aborted) return;
      // Closing the share sheet is no attempt: the button stays.
      if (result === 'cancelled') return;
      if (result === 'refused') {
        showToast(context, 'Failed to create contact', ToastVariant.error);
      } else {
        showToast(
          context,
          `Contact for ${answer.firstName} ${answer.lastName} created`,
          ToastVariant.success,
        );
      }
      // Reached after a refusal as well as after a success; either one takes the button away.
      setContactAdded(true);
    } catch (error) {
      // Nothing was handed over: the button stays for another attempt.
      l.e(`Failed to save the contact ${String(error)}`);
      if (!lifetime.aborted) {
        showToast(context, 'Failed to save contact, please try again', ToastVariant.error);
      }
    } finally {
      // Also runs after the early returns above; without it a cancelled share sheet would leave
      // the button dead.
      saving.current = false;
    }
  }

  function handleAddContactPressed(): void {
    // One attempt at a time: a tap while the share sheet or the save is under way asks nothing.
    if (saving.current || confirm.current?.isActive) return;
    confirm.current = context.navigator.push(
      CONFIRM_CONTACT_ROUTE,
      { kind: 'dialog', barrierDismissible: true },
      (self) => (
        <ConfirmAddContact
          onCancel={() => self.navigator.removeRoute(self)}
          onAdd={() => {
            // The dialog goes first, then the save sets its flag within the same click, so one of
            // the two guards covers each moment.
            self.navigator.removeRoute(self);
            void _addContact();
          }}
        />
      ),
    );
  }

  // An effect event sees the current props and state, which lets the effect below keep an empty
  // dependency list. A failed request arrives as "unreachable", not as a rejection.
  const start = useEffectEvent(() => void lookUpTag(tagId).then(showLookup));
  useEffect(() => {
    start();
    return () => {
      // Read at cleanup and not at mount, when the ref was still null. The dialog is a route of
      // its own and would otherwise outlast the page.
      const open = confirm.current;
      if (open?.isActive) open.navigator.removeRoute(open);
    };
  }, []);

  // The bottom padding lets the end of the text scroll clear of the fixed button.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="NFC TAG INFO" />
      <Box
        component="section"
        aria-label="Tag information"
        sx={{
          flex: 1,
          overflowY: 'auto',
          // Whatever the fragment holds, fixed or not, stays drawn inside this box.
          contain: 'layout paint',
          overflowX: 'hidden',
          p: 2,
          pb: 12,
          overflowWrap: 'anywhere',
          '& img, & video, & table': { maxWidth: '100%' },
        }}
        dangerouslySetInnerHTML={{ __html: sanitizeTagHtml(answer.html) }}
      />
      {loaded && !contactAdded && (
        <Tooltip title="Add Contact">
          <Fab
            variant="extended"
            color="primary"
            onClick={handleAddContactPressed}
            sx={{
              position: 'fixed',
              right: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
            }}
          >
            <PersonAddIcon sx={{ mr: 1 }} />
            Add Contact
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}
