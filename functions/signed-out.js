/**
 * The web app's host answer to a sign-out (POST /signed-out, rewritten here by firebase.json): the browser
 * deletes the site's storage folders, the kept copy and its key among them. Only a response can do that; what
 * the app's own script deletes stays in the files until the browser compacts them.
 */
export function signedOutHandler() {
  return (req, res) => {
    if (req.method !== 'POST') {
      res.set('Allow', 'POST').status(405).end();
      return;
    }
    res.set('Cache-Control', 'no-store').set('Clear-Site-Data', '"storage"').status(204).end();
  };
}
