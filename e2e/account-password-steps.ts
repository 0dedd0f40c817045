/** What the password and class browser tests share: the classroom edition and the codes the stand-in sent. */
import { expect, type StandInHandle } from './kit';

/** The classroom edition: its home is tab.main. */
export const CLASSROOM = { edition: 'osmera3' };
export const HOME = 'tab.main';

/** The last code the stand-in sent to an account. */
export async function codeFor(standIn: StandInHandle, account: string): Promise<string> {
  const state = await standIn.control.state();
  const codes = (state.memory.accountPassword as { codes: Record<string, string> } | undefined)?.codes ?? {};
  const code = codes[account];
  expect(code, `a code for ${account}`).toMatch(/^\d{6}$/);
  return code;
}
