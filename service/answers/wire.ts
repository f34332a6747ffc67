// The answer several families share.
import { Type } from 'typebox';
import type { ResultAnswer } from '../../src/protocol';
import { answerOf } from './shape';

/** `{ "result": 1 }` of an action whose outcome the client does not inspect. */
export const RESULT_ANSWER = answerOf<ResultAnswer>()(Type.Object({ result: Type.Number() }));
