import type { ComponentType } from 'react';

/** The screen of one tab, handed to the shell by the route table, which alone knows the tab screens. */
export interface ShellTabScreen {
  readonly index: number;
  readonly view: ComponentType;
  /** Registers the tab's controller for the shell's lifetime. */
  readonly register: () => void;
  /** Whether the tab's controller is there to render from. */
  readonly isReady: () => boolean;
  /**
   * Makes what the tab's first draw reads (its controller, with what it computes as it starts), so the draw that
   * follows does not make it too.
   */
  readonly prepare?: () => void;
}

/** The tab screens of the running shell, registered by its binding and read by its view. */
export class ShellTabScreens {
  constructor(readonly screens: readonly ShellTabScreen[]) {}

  readyView(index: number): ComponentType | null {
    return this.ready(index)?.view ?? null;
  }

  /** Runs the tab's `prepare`, when it has one and is ready. */
  prepare(index: number): void {
    this.ready(index)?.prepare?.();
  }

  private ready(index: number): ShellTabScreen | null {
    const screen = this.screens.find((s) => s.index === index);
    return screen && screen.isReady() ? screen : null;
  }
}
