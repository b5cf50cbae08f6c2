/**
 * The website pages the app opens outside itself: the legal documents and the downloads page. The
 * stand-in's copies are short plain texts in the app's colours; the real site carries the binding
 * documents.
 */

export interface WebsitePage {
  /**
   * Handed to the route registration exactly as written, the trailing slash of "/downloads/"
   * included, so it has to match the address the app opens.
   */
  readonly path: string;
  /**
   * Plain text as well: it is escaped and used twice, before the app's name in the document title
   * and alone as the heading.
   */
  readonly title: string;
  /** Paragraphs of plain text. */
  readonly paragraphs: readonly string[];
}

/**
 * Closes each page below its paragraphs, in the muted note style.
 */
const STAND_IN_NOTE =
  'This page comes from the local stand-in of the Halvorn Fitness website, for development and testing.';

/**
 * The website walks this list once, when it is registered, and renders each page at that point, so
 * a new entry gets its route without further code. Paths must be unique, because Fastify refuses a
 * second GET route for the same path. The website test requests "/downloads/" and each path in
 * LegalPaths, so dropping one of those entries fails there.
 */
export const WEBSITE_PAGES: readonly WebsitePage[] = [
  {
    path: '/legal/terms',
    title: 'Terms of Service',
    paragraphs: [
      'Halvorn Fitness helps you log food, fasting, training and body measurements, and talk with Vesk, an AI coach.',
      'You must be at least 18 years old to use the app. Keep your sign-in to yourself; you are responsible for what is done with your account.',
      'The app and its coach give general fitness and nutrition information. They do not give medical advice, and their suggestions may be wrong.',
      'You may delete your account at any time from the profile tab.',
    ],
  },
  {
    path: '/legal/privacy',
    title: 'Privacy Policy',
    paragraphs: [
      'Your records are stored first on your phone, encrypted, and then copied to our backend so they can be restored when you sign in again.',
      'We use what you log to show your progress and to let the coach answer you. We do not sell your personal data.',
      'You can export a backup of your data, and deleting your account removes it from our backend.',
    ],
  },
  {
    path: '/legal/health-data-privacy',
    title: 'Health Data Privacy',
    paragraphs: [
      'Body measurements, check-in photos, food logs and training records are health data. We process them only to run the features you use.',
      'Weight and body fat are read from your phone’s health platform only when you connect it, and only those two kinds of data.',
      'You can withdraw your consent in the settings; the health records are then removed from the app and our backend.',
    ],
  },
  {
    path: '/legal/health-disclaimer',
    title: 'Health Disclaimer',
    paragraphs: [
      'Halvorn Fitness is not a medical device and does not provide medical advice, diagnosis or treatment.',
      'Talk to a doctor before you start a new diet, fasting or training plan, especially if you have a health condition, are pregnant or take medication.',
      'Stop exercising and seek help if you feel pain, dizziness or shortness of breath.',
    ],
  },
  {
    path: '/legal/do-not-sell',
    title: 'Do Not Sell or Share My Personal Information',
    paragraphs: [
      'We do not sell your personal information, and we do not share it for cross-context advertising.',
      'Questions about your data can be sent through the feedback form in the app’s settings.',
    ],
  },
  {
    path: '/downloads/',
    title: 'Download Halvorn Fitness',
    paragraphs: [
      'The newest version of Halvorn Fitness is available from your app store.',
      'If the app offered you an update, close it and open it again after updating to start the new version.',
    ],
  },
];

/**
 * Titles, paragraphs and the note all pass through here, so markup typed into them would show as
 * text.
 */
function escapeHtml(text: string): string {
  // One pass replaces all five characters, so the ampersand of an entity just written is not
  // escaped again: "A & B < C" becomes "A &amp; B &lt; C", while separate replacements that took
  // "&" last would turn "&lt;" into "&amp;lt;". The fallback to c is never reached, as the pattern
  // matches only characters the table holds.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** One page in the app's dark colours: background, card, primary title, light and muted text. */
export function websitePageHtml(page: WebsitePage): string {
  // Each text is escaped before it is wrapped, so the joined string goes into the page as it is.
  // An empty list gives an empty string, leaving just the heading and the note.
  const paragraphs = page.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  // The styles are inline because the website serves the page with a content security policy that
  // allows inline styles and blocks other loads: a linked stylesheet, script, image or web font
  // would not work here. "Exo 2" therefore shows only where the device has it installed, else
  // system-ui. The website test looks for the background colour literally.
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Halvorn Fitness</title>
<style>
body{margin:0;background:#0D1B2A;color:#F0F4F8;font:16px/1.5 "Exo 2",system-ui,sans-serif}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1rem}
article{background:#1B263B;border:1px solid rgba(65,90,119,.3);border-radius:12px;padding:1rem 1.25rem}
h1{color:#00B4D8;font-size:22px;font-weight:700;margin:0 0 1rem}
.note{color:#9FB3C8;font-size:14px}
</style></head>
<body><main><article>
<h1>${escapeHtml(page.title)}</h1>
${paragraphs}
<p class="note">${escapeHtml(STAND_IN_NOTE)}</p>
</article></main></body></html>`;
}
