// The approval queue: the first approval in the modal, the titles of the others below it.
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { ModalApproval } from './modal_approval';
import { QueueFrame } from '../../ui/queue_frame';
import { WaitingList } from '../../ui/waiting_list';
import type { Approval } from '../../dtos/approval';
import type { ApprovalAnswer } from './answer_approval';
import { useApprovals } from '../../providers/provider_scope';

export type ApprovalPageProps = {
  /** The queue, first entry first; without it the page follows ApprovalProvider. */
  approvals?: readonly Approval[];
  /** Removes the entry at index (always 0 from this page); the owner redraws. */
  onClose: (index: number) => void;
  /** The answer already chosen for an approval (on its notification), handed out once. */
  takeAnswer?: (approvalId: number) => ApprovalAnswer | null;
};

export function ApprovalPage({ approvals, onClose, takeAnswer }: ApprovalPageProps) {
  const provider = useApprovals();
  const [first, ...waiting] = approvals ?? provider.approvals;
  // Asked once per page: after one passed authentication, later answers go without a prompt.
  const [authenticated, setAuthenticated] = useState(false);

  return (
    <QueueFrame>
      {first === undefined ? (
        <Typography>Please wait...</Typography>
      ) : (
        <>
          <ModalApproval
            approval={first}
            onClose={() => onClose(0)}
            onAuthenticated={() => setAuthenticated(true)}
            requiresAuthentication={!authenticated}
            takeAnswer={takeAnswer ? () => takeAnswer(first.id) : undefined}
          />
          {waiting.length > 0 && (
            <WaitingList
              header="Next approval :"
              entries={waiting.map((approval) => ({ key: approval.id, text: approval.title }))}
            />
          )}
        </>
      )}
    </QueueFrame>
  );
}
