import type { LifecycleState } from '../platform/lifecycle';

/** Back in the foreground: the resume action; anything else: the suspend action. */
export class LifecycleEventHandler {
  constructor(
    readonly resumeCallBack: () => Promise<void>,
    readonly suspendingCallBack: () => Promise<void>,
  ) {}

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state === 'resumed') await this.resumeCallBack();
    else await this.suspendingCallBack();
  }
}
