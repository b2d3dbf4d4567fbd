/**
 * The support page's address with the campaign as query values, or null when it stays as it
 * is: without a campaign id, or when its `campaign_id` already names this campaign. `current` is
 * the route's path with its query ("/ReportBugPage?x=1").
 */
export function supportChatAddress(current: string, campaignId: string, campaignName: string): string | null {
  if (!campaignId) return null;
  const q = current.indexOf('?');
  const path = (q < 0 ? current : current.slice(0, q)).replace(/^#/, '');
  const query = new URLSearchParams(q < 0 ? '' : current.slice(q + 1));
  if (query.get('campaign_id') === campaignId) return null;
  return `${path}?campaign_id=${encodeURIComponent(campaignId)}&campaign_name=${encodeURIComponent(campaignName)}`;
}
