/*
 * Records the scene and card of each share in call order and resolves with the preset `outcome`.
 */
import type { LinkCard, ShareOutcome, ShareScene, WeChatShare } from '../share';

export class FakeWeChatShare implements WeChatShare {
  readonly shares: { scene: ShareScene; card: LinkCard }[] = [];
  outcome: ShareOutcome = 'shared';
  async shareLink(scene: ShareScene, card: LinkCard) {
    this.shares.push({ scene, card });
    return this.outcome;
  }
}
