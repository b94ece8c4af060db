import type { ScriptedAnswer } from './fake-http';

/** The backend's answer to a keep, trash or removal record it has taken. */
export const RECORDED: ScriptedAnswer = { status: 201, data: { detail: 'Recorded.' } };
