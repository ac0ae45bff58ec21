import { HomeTile } from './home_tile';

/** Keeps nothing and redraws nothing: a browser has no tile to show the figures on. */
export class WebHomeTile extends HomeTile {
  saveValue(): Promise<void> {
    return Promise.resolve();
  }

  requestRedraw(): Promise<void> {
    return Promise.resolve();
  }
}
