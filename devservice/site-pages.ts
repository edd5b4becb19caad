// The service's web site as far as the app links to it: small pages at the addresses the sign-in
// screen opens (its footer links and "Continue in browser"), so that a link lands on a page.

const pages: Readonly<Record<string, { title: string; text: string }>> = {
  "/": {
    title: "Quorvel",
    text: "Quorvel takes notes of your meetings, calls and voice notes. This is the stand-in service's site.",
  },
  "/privacy": {
    title: "Privacy Policy",
    text: "The stand-in service keeps its demo data in memory only; nothing is stored or shared.",
  },
  "/terms": { title: "Terms", text: "The stand-in service is for development and tests only." },
  "/auth/signup": {
    title: "Create your account",
    text: "Create your account in the app, on its sign-in screen.",
  },
  "/auth/forgot-password": {
    title: "Reset your password",
    text: "Reset your password in the app: tap “Forgot password?” on its sign-in screen.",
  },
};

/** The page at a path of the site, as HTML, or null for any other path. */
export function sitePage(path: string): string | null {
  const page = pages[path];
  if (page === undefined) return null;
  return [
    "<!doctype html>",
    '<html lang="en">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${page.title}</title></head>`,
    `<body><main><h1>${page.title}</h1><p>${page.text}</p></main></body>`,
    "</html>",
  ].join("");
}
