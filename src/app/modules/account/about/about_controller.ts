import type { Lifecycle } from '../../../utils/lifecycle';

/** The about page has nothing to decide: its controller holds no state. */
export class AboutController implements Lifecycle {}
