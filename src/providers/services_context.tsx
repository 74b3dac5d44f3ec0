// The five shared objects made at start-up, handed to every screen from the root.
import React, { createContext, useContext } from 'react';

import type { CallController } from '../calls/call_controller';
import type { ApiClient } from '../data/api_client';
import type { ZeltoApi } from '../data/zelto_api';
import type { PushService } from '../services/push_service';
import { useListenable } from '../utils/change_notifier';
import type { SessionProvider } from './session_provider';

export type RootServices = {
  apiClient: ApiClient;
  api: ZeltoApi;
  push: PushService;
  calls: CallController;
  session: SessionProvider;
};

const ServicesContext = createContext<RootServices | null>(null);

let _root: RootServices | null = null;

/** The shared objects for code outside the view tree (tap handling, the tap queue). */
export function getRootServices(): RootServices | null {
  return _root;
}

export function setRootServices(services: RootServices | null): void {
  _root = services;
}

export function ServicesProvider(props: {
  services: RootServices;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

/** The shared objects, read without subscribing. */
export function useServices(): RootServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside ServicesProvider');
  return s;
}

/** The session holder, re-rendering the caller when it notifies. */
export function useSession(): SessionProvider {
  return useListenable(useServices().session);
}

/** The call coordinator, re-rendering the caller when it notifies. */
export function useCallController(): CallController {
  return useListenable(useServices().calls);
}
