// Browser tests load pictures for real, so that real failures walk the fallbacks and real
// events fire. Pictures of other hosts are refused by the page's policy, failing at once as
// on a network that leads nowhere: a test then waits for their events and never for a
// network that the machine may or may not reach.

/** Makes every picture of another host fail in this test page; a second call adds nothing. */
export function refuseOtherHostsPictures(): void {
  if (document.querySelector("meta[data-picture-policy]")) return;
  const policy = document.createElement("meta");
  policy.httpEquiv = "Content-Security-Policy";
  policy.content = "img-src 'self'";
  policy.dataset.picturePolicy = "";
  document.head.append(policy);
}
