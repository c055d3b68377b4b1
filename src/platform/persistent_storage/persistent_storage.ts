// The persistent-storage facility: asks the browser to keep this app's storage under disk pressure.

export interface PersistentStorage {
  /**
   * Asks that the app's storage not be evicted; yields whether the browser agreed (browsers may
   * decline without asking anyone, which is normal). Never rejects.
   */
  persist(): Promise<boolean>;
}
