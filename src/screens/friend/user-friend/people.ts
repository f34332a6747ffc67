// People as the friends screen lists them, read from the decoded lists of the service.
import type { FriendEntry } from '../../../protocol/friends';

export interface Person {
  id: string;
  name: string;
  /** File stem of the photo under /user_photo/; "" for lists that give photos by id. */
  imageFile: string;
}

/** The listed people who are named by an id; an entry without one cannot be opened or asked. */
export function people(entries: readonly (FriendEntry & { image_file?: string })[]): Person[] {
  return entries
    .filter((entry) => entry.friend_id !== 0)
    .map((entry) => ({
      id: String(entry.friend_id),
      name: `${entry.first_name} ${entry.last_name}`,
      imageFile: entry.image_file ?? '',
    }));
}

/** A photo that fails leaves its grey circle rather than the browser's broken-image mark (friends show no fallback picture). */
export function blankPhoto(event: Event): void {
  (event.target as HTMLImageElement).classList.add('blank');
}
