/**
 * Pacing of the on-action interstitials: three actions pass, the fourth is due an ad. The
 * slot is used up when the ad is due, whether or not it then loads and shows.
 */
export const ActionManager = {
  /** Actions skipped since an ad was last due; the caller adds 1 for each skipped action. */
  actionCount: 0,

  shouldShowAd(): boolean {
    if (ActionManager.actionCount < 3) return false;
    ActionManager.actionCount = 0;
    return true;
  },
};
