// The provider scope above all screens: fresh providers per mount, and the hooks screens watch them with.
import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ApprovalProvider } from './approval_provider';
import { AuthProvider } from './auth';
import type { ChangeNotifier } from './change_notifier';
import { InstitutionProvider } from './institution';

export interface Providers {
  readonly auth: AuthProvider;
  readonly institution: InstitutionProvider;
  readonly approval: ApprovalProvider;
}

/** Three empty providers, created in this order. */
export function createProviders(): Providers {
  const auth = new AuthProvider();
  const institution = new InstitutionProvider();
  const approval = new ApprovalProvider();
  return { auth, institution, approval };
}

const ProvidersContext = createContext<Providers | undefined>(undefined);

export interface ProviderScopeProps {
  readonly children?: ReactNode;
  /** Providers to use instead of fresh ones (tests that look into them). */
  readonly providers?: Providers;
}

/** Creates the providers once per mount (a restart remounts it) and drops their listeners on unmount. */
export function ProviderScope({ children, providers: given }: ProviderScopeProps) {
  const [providers] = useState(() => given ?? createProviders());
  useEffect(
    () => () => {
      providers.auth.dispose();
      providers.institution.dispose();
      providers.approval.dispose();
    },
    [providers],
  );
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

/** All three providers without watching them, for event handlers. */
export function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('useProviders outside ProviderScope');
  return providers;
}

/** The provider itself; the calling component is redrawn whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(provider: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  const version = useCallback(() => provider.version, [provider]);
  useSyncExternalStore(subscribe, version, version);
  return provider;
}

export function useAuth(): AuthProvider {
  return useProvider(useProviders().auth);
}

export function useInstitutions(): InstitutionProvider {
  return useProvider(useProviders().institution);
}

export function useApprovals(): ApprovalProvider {
  return useProvider(useProviders().approval);
}
