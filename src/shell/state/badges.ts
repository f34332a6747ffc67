// The drawer's badge counts and the verify entry's flags, as the notification answer and the
// verification screens leave them for this page load.
import type { Notify } from './notify';

export type BadgeCounts = Partial<Record<'requests' | 'friends' | 'phone' | 'email', number>>;

export class Badges {
  private requests = 0;
  private friends = 0;
  /** 1 while unconfirmed. */
  private phone = 1;
  private email = 1;

  constructor(private readonly notify: Notify) {}

  get notification_requests(): number {
    return this.requests;
  }

  get notification_friends(): number {
    return this.friends;
  }

  get notification_phone(): number {
    return this.phone;
  }

  get notification_email(): number {
    return this.email;
  }

  /** Fields left out stay as they are. */
  set(counts: BadgeCounts): void {
    if (counts.requests !== undefined) this.requests = counts.requests;
    if (counts.friends !== undefined) this.friends = counts.friends;
    if (counts.phone !== undefined) this.phone = counts.phone;
    if (counts.email !== undefined) this.email = counts.email;
    this.notify('notifications');
  }
}
