// The application object, handed from the page host to every screen below it.
import { createContext } from '@lit/context';
import type { App } from './app';

export const appContext = createContext<App>(Symbol('kelvora-app'));
