// The window of a tapped marker: the owner's photo and name, the way of the trip, the role,
// the days and time, and a button to write to the owner.
import { html, type TemplateResult } from 'lit';
import { serviceFiles } from '../../../config';
import { leaveMotion } from '../../../styles/leave-motion';
import { isPassenger, scheduleText, type NearbyEntry } from './nearby';

export interface MarkerWindowHost {
  t(key: string): string;
  openProfile(): void;
  openChat(): void;
  close(): void;
}

/** A photo that fails gives way to the default picture, once. */
function photoFallback(event: Event): void {
  const image = event.target as HTMLImageElement;
  const replacement = serviceFiles.fixed('defaultUserPhoto');
  if (image.src !== replacement) image.src = replacement;
}

export function markerWindow(trip: NearbyEntry, host: MarkerWindowHost): TemplateResult {
  const photo = serviceFiles.photoFile(trip.image_file);
  return html`<section class="window motion-rise" data-testid="marker-window" ${leaveMotion()} aria-label="${trip.first_name} ${trip.last_name}">
    <img src=${photo} alt="" @error=${photoFallback} @click=${() => host.openProfile()} />
    <button class="name" type="button" @click=${() => host.openProfile()}>${trip.first_name} ${trip.last_name}</button>
    <button class="close" type="button" @click=${() => host.close()}>× ${host.t('close')}</button>
    <div class="route">${trip.departure} -\n${trip.destination}</div>
    <div class="role">${host.t(isPassenger(trip.user_type) ? 'passenger' : 'driver')}</div>
    <div class="schedule" data-testid="schedule">${scheduleText(trip.weekdays_mask, trip.time, (key) => host.t(key))}</div>
    <button class="button write" type="button" @click=${() => host.openChat()}>${host.t('write')}</button>
  </section>`;
}
