// The frame's ways into screens: the drawer header and the message dialog.
import type { AppCore as App } from '../app-core';
import { routeTo } from '../routes';

export const EDIT_PROFILE_DELAY = 100;
export const OPEN_CHAT_DELAY = 500;

export function openProfile(app: App): void {
  app.changeRoute(routeTo.myProfile());
}

export function editProfile(app: App): void {
  setTimeout(() => app.changeRoute(routeTo.editProfile()), EDIT_PROFILE_DELAY);
}

/** Closes the message dialog and opens the conversation with the message's sender. */
export function openChat(app: App): void {
  app.frame?.closeMessageDialog();
  const user = app.messageUser;
  setTimeout(() => app.changeRoute(routeTo.chatWithUser(user)), OPEN_CHAT_DELAY);
}
