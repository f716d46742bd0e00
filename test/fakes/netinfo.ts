// A NetInfo whose state a test sets; listeners hear every change, as the real module's do.
type State = { type: string; isConnected: boolean | null };
type Listener = (state: State) => void;

let state: State = { type: 'wifi', isConnected: true };
const listeners = new Set<Listener>();

const NetInfo = {
  fetch: jest.fn(async () => state),
  addEventListener: jest.fn((listener: Listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }),
  setState(next: State) {
    state = next;
    listeners.forEach((listener) => listener(state));
  },
  reset() {
    state = { type: 'wifi', isConnected: true };
    listeners.clear();
  },
};

export default NetInfo;
