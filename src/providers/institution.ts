// The linked institutions of this run and the current one; the list is backed by InstitutionRepo.
// Its operations catch nothing: a read or write that fails rejects and leaves the held state as it was.
import type { LinkedInstitution } from '../dtos/linked_institution';
import { consoleLine } from '../logger';
import { DeviceRepo } from '../repos/device_repo';
import { InstitutionRepo } from '../repos/institution_repo';
import { ChangeNotifier } from './change_notifier';

// isConnect is never stored, so every reload carries it over by id.
function flagsById(list: readonly LinkedInstitution[]): Map<number, boolean> {
  const flags = new Map<number, boolean>();
  for (const institution of list) {
    if (!flags.has(institution.id)) flags.set(institution.id, institution.isConnect);
  }
  return flags;
}

function restoreFlags(list: readonly LinkedInstitution[], flags: Map<number, boolean>): void {
  for (const institution of list) institution.isConnect = flags.get(institution.id) ?? false;
}

export class InstitutionProvider extends ChangeNotifier {
  private _institutions: readonly LinkedInstitution[] = [];
  private _institution: LinkedInstitution | undefined;

  /** The linked institutions in stored order. */
  get institutions(): readonly LinkedInstitution[] {
    return this._institutions;
  }

  /** The current institution, or undefined when none is chosen. */
  get institution(): LinkedInstitution | undefined {
    return this._institution;
  }

  /** Stores it (replace by id or append); the first stored institution becomes current. */
  async addInstitution(institution: LinkedInstitution): Promise<readonly LinkedInstitution[]> {
    const flags = flagsById(this._institutions);
    const list = await InstitutionRepo.insert(institution);
    restoreFlags(list, flags);
    this._institutions = list;
    if (list[0]) this._institution = list[0];
    this.notifyListeners();
    return list;
  }

  async updateInstitution(institution: LinkedInstitution): Promise<readonly LinkedInstitution[]> {
    const flags = flagsById(this._institutions);
    const list = await InstitutionRepo.update(institution);
    restoreFlags(list, flags);
    this._institutions = list;
    if (this._institution?.id === institution.id) this._institution = institution;
    this.notifyListeners();
    return list;
  }

  /** Removes it and its cached devices; when it was current, the first remaining one becomes current. */
  async removeInstitution(institutionId: number): Promise<readonly LinkedInstitution[]> {
    const flags = flagsById(this._institutions);
    const list = await InstitutionRepo.delete(institutionId);
    restoreFlags(list, flags);
    await DeviceRepo.clear(institutionId);
    this._institutions = list;
    if (this._institution?.id === institutionId) this._institution = list[0];
    this.notifyListeners();
    return list;
  }

  /** Reloads from the store, keeping the connection flags of ids still held. */
  async reinitInsitutiton(): Promise<readonly LinkedInstitution[]> {
    const flags = flagsById(this._institutions);
    const list = await InstitutionRepo.fetch();
    for (const institution of list) {
      const held = flags.get(institution.id);
      if (held !== undefined) institution.isConnect = held;
    }
    this._institutions = list;
    if (list[0]) this._institution = list[0];
    this.notifyListeners();
    return list;
  }

  setInstitution(institution: LinkedInstitution): void {
    this._institution = institution;
    this.notifyListeners();
  }

  /** Marks the first held institution with that id connected. */
  updateStatus(institutionId: number): readonly LinkedInstitution[] {
    const held = this.getInstitutionById(institutionId);
    if (!held) {
      consoleLine('ERROR: institution not found');
      return this._institutions;
    }
    held.isConnect = true;
    // The current institution may be an equal record from an earlier list.
    if (this._institution?.id === institutionId) this._institution.isConnect = true;
    this._institutions = [...this._institutions];
    this.notifyListeners();
    return this._institutions;
  }

  getInstitutionById(institutionId: number): LinkedInstitution | undefined {
    return this._institutions.find((institution) => institution.id === institutionId);
  }
}
