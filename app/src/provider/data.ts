import { createContext, createElement, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Listeners } from '../toolkit/store';

type Listener = () => void;

/**
 * The app-wide change notifier. Every operation changes its fields and then tells every
 * listener, synchronously, even when a value did not change.
 */
export class Data {
  showDialog = true;
  dialogNumber = 0;
  project = '';
  showGuideOpacity = 1.0;
  showGuideButton = false;

  private readonly listeners = new Listeners();
  // Bumped on every notification so that React sees a new snapshot each time.
  private version = 0;

  updateShowGuideOpacity(value: number): void {
    this.showGuideOpacity = value;
    this.notifyListeners();
  }

  updateShowGuideButton(value: boolean): void {
    this.showGuideButton = value;
    this.notifyListeners();
  }

  updateShowDialog(): void {
    this.showDialog = true;
    this.dialogNumber = 0;
    this.notifyListeners();
  }

  updateProject(value: string): void {
    this.project = value;
    this.notifyListeners();
  }

  /** Stores nothing; the keyword panel uses it to wake its listeners. */
  notifyKeyword(_value: string): void {
    this.notifyListeners();
  }

  /** Returns the release of this one subscription. */
  addListener(listener: Listener): () => void {
    return this.listeners.subscribe(listener);
  }

  notifyListeners(): void {
    this.version += 1;
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getVersion = (): number => this.version;
}

const DataContext = createContext<Data | null>(null);

/** Creates one `Data` on first render and hands it to everything below for the app's life. */
export function DataProvider({ children, data }: { children: ReactNode; data?: Data }) {
  const [instance] = useState(() => data ?? new Data());
  return createElement(DataContext.Provider, { value: instance }, children);
}

/** The shared `Data`, without re-rendering on its changes. */
export function useDataInstance(): Data {
  const data = useContext(DataContext);
  if (!data) throw new Error('useData must be used below DataProvider');
  return data;
}

/** The shared `Data`; the calling component re-renders after every notification. */
export function useData(): Data {
  const data = useDataInstance();
  useSyncExternalStore(data.subscribe, data.getVersion, data.getVersion);
  return data;
}
