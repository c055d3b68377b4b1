// Approval requests waiting on the foreground approval page, oldest first, one per id.
import type { Approval } from '../dtos/approval';
import { ChangeNotifier } from './change_notifier';

export class ApprovalProvider extends ChangeNotifier {
  private _approvals: readonly Approval[] = [];

  get approvals(): readonly Approval[] {
    return this._approvals;
  }

  /** Appends unless an approval with the same id is held. */
  add(approval: Approval): void {
    if (this._approvals.some((held) => held.id === approval.id)) return;
    this._approvals = [...this._approvals, approval];
    this.notifyListeners();
  }

  /** Removes the element at index; an index outside the list does nothing. */
  removeAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._approvals.length) return;
    this._approvals = this._approvals.filter((_, at) => at !== index);
    this.notifyListeners();
  }

  clear(): void {
    this._approvals = [];
    this.notifyListeners();
  }
}
