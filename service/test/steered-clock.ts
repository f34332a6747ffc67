// Preloaded (node --import) into a service process started by the multi-instance test: the
// process's clock is the real one plus an offset that the test sets over the IPC channel, so
// that a departure comes when the test says, on every instance at once. The service takes
// `Date.now` as its clock when it starts, after this has replaced it.
const realNow = Date.now.bind(Date);
let offsetMs = 0;
Date.now = () => realNow() + offsetMs;

interface SetClock {
  clockOffsetMs: number;
}

const isSetClock = (message: unknown): message is SetClock =>
  typeof message === 'object' && message !== null && typeof (message as SetClock).clockOffsetMs === 'number';

process.on('message', (message: unknown) => {
  if (!isSetClock(message)) return;
  offsetMs = message.clockOffsetMs;
  process.send?.({ clockOffsetMs: offsetMs });
});
// The channel must not keep a closing service alive.
process.channel?.unref();
