/** A setting that keeps the service from starting: its message is the one line an operator reads. */
export class SettingError extends Error {
  override name = 'SettingError';
}
