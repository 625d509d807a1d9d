// What every screen's state shares: the view subscribes to it and redraws when
// `redraw` is called, reading the fields as they are at that moment; once the
// screen is gone, replies that arrive later change nothing visible.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { quietly } from './quietly';
import { showMessage, type Tone } from './messages';

export abstract class ScreenState {
  /** A pull started a load that is still under way: the pulled-down spinner shows it. */
  refreshing = false;
  protected closed = false;
  private pending = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private opened = false;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = () => this.version;

  /** The screen is shown: the first time, run its opening sequence. */
  attach(): void {
    this.closed = false;
    if (this.opened) return;
    this.opened = true;
    this.open();
  }

  /** The screen is gone. */
  detach(): void {
    this.closed = true;
  }

  /** Any load started by `load` is under way, however it was started. */
  get loading(): boolean {
    return this.pending > 0;
  }

  protected abstract open(): void;

  /** Runs a load that the screen shows as waiting until it ends, however it ends. */
  protected load(name: string, pulled: boolean, operation: () => Promise<void>): void {
    this.pending++;
    if (pulled) this.refreshing = true;
    this.redraw();
    quietly(name, async () => {
      try {
        await operation();
      } finally {
        this.pending--;
        if (this.pending === 0) this.refreshing = false;
        this.redraw();
      }
    });
  }

  protected redraw(): void {
    if (this.closed) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** A message bar, unless the screen has gone meanwhile. */
  protected tell(text: string, tone: Tone): void {
    if (!this.closed) showMessage(text, tone);
  }
}

/** Ties one state to the screen that owns it, from opening to closing. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
