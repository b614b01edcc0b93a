import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from '../helpers/change_notifier';

export type HolderClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface HolderEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderClass<T>;
  create: () => T;
  /** Created with the root view instead of on first use. */
  eager: boolean;
}

/** One registry line: `holder(NewsProvider, () => new NewsProvider())`. */
export function holder<T extends ChangeNotifier>(
  type: HolderClass<T>,
  create: () => T,
  options: { eager?: boolean } = {},
): HolderEntry<T> {
  return { type, create, eager: options.eager ?? false };
}

/** Creates each state holder once and keeps it for the life of the app. */
export class HolderRegistry {
  private readonly entries = new Map<HolderClass<ChangeNotifier>, HolderEntry>();
  private readonly instances = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  constructor(entries: readonly HolderEntry[]) {
    for (const entry of entries) this.entries.set(entry.type, entry);
    for (const entry of entries) if (entry.eager) this.get(entry.type);
  }

  has(type: HolderClass<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const entry = this.entries.get(type);
      if (!entry) throw new Error(`No state holder registered for ${type.name}`);
      instance = entry.create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function StateHolders({ entries, children }: { entries: readonly HolderEntry[]; children: ReactNode }) {
  // Built during the first render, so eager holders exist before the first frame.
  const [registry] = useState(() => new HolderRegistry(entries));
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('State holders are used outside <StateHolders>');
  return registry;
}

/** The holder, without re-rendering when it changes (for calling its operations). */
export function useRead<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}

/** The holder; the calling view re-renders after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const instance = useRegistry().get(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      instance.addListener(onChange);
      return () => instance.removeListener(onChange);
    },
    [instance],
  );
  useSyncExternalStore(subscribe, () => instance.revision);
  return instance;
}
