import type { Lifecycle } from '../../../utils/lifecycle';

/** The contact page has nothing to decide: its controller holds no state. */
export class ContactController implements Lifecycle {}
