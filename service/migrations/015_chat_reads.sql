-- How far each member has read a conversation: the newest message id the service has handed
-- them (by loading the conversation or by a live answer). No row reads as 0, nothing read.
CREATE TABLE chat_reads (
  dialog_id    INTEGER NOT NULL REFERENCES dialogs (id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dialog_id, user_id)
);
