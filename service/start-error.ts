// A fault in the service's settings or surroundings that stops the start (a database address
// that is wrong or cannot be reached): its message is the whole story, printed as one line.
export class StartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartError';
  }
}
