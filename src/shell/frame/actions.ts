// The frame's ways into screens: the drawer header and the message dialog.
import type { AppCore } from '../app-core';
import { routeTo } from '../routes';

export const EDIT_PROFILE_DELAY = 100;
export const OPEN_CHAT_DELAY = 500;

export function openProfile(app: AppCore): void {
  app.changeRoute(routeTo.myProfile());
}

export function editProfile(app: AppCore): void {
  setTimeout(() => app.changeRoute(routeTo.editProfile()), EDIT_PROFILE_DELAY);
}

/** Closes the message dialog and opens the conversation with the message's sender. */
export function openChat(app: AppCore): void {
  app.frame?.closeMessageDialog();
  const user = app.messageUser;
  setTimeout(() => app.changeRoute(routeTo.chatWithUser(user)), OPEN_CHAT_DELAY);
}
