/** The product site's pages: small, server-rendered, no script. */
import type { FeedbackAnswer, StoredFeedback } from '../db/feedback.js';

/**
 * Escapes the five characters that can end text or a quoted attribute value, so a result may stand
 * in either place, as in value="${f.name}". It does not make a value fit for an unquoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  // One pass over the input, so the & of a replacement is not escaped again: a<b & c becomes
  // a&lt;b &amp; c. The pattern and the table must hold the same characters; the ! relies on that.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Tagged template for page markup: every interpolated value is escaped unless it is `Html`. */
export class Html {
  /**
   * The text is taken as finished markup and html inserts it as it stands, so build one directly
   * only from markup whose values are already escaped.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * false, null and undefined print nothing, which allows `condition && html...` inside a template.
 * The number 0 does print. Lists must hold Html, since their items are joined without escaping.
 */
type Part = string | number | Html | readonly Html[] | null | undefined | false;

/**
 * For html`<p>${'a<b'}</p>` the strings are <p> and </p> and the one part is a<b; the result is
 * <p>a&lt;b</p>.
 */
export function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let out = strings[0];
  parts.forEach((p, i) => {
    // Must come before the string case: an Html part that fell through to String() would have its
    // own tags escaped and shown as text.
    if (p instanceof Html) out += p.text;
    else if (Array.isArray(p)) out += p.map((h: Html) => h.text).join('');
    else if (p !== null && p !== undefined && p !== false) out += escapeHtml(String(p));
    // A template has one more string than it has parts, so index i + 1 exists for each part, and
    // is an empty string where two parts touch.
    out += strings[i + 1];
  });
  return new Html(out);
}

/**
 * The links here, the prefix the routes are registered under and the redirect after a feedback
 * post are built from this, so they move together. Addresses such as / and /icon-192.png lie
 * outside it.
 */
export const SITE = '/site';

/**
 * Wraps a body in the shared head, header and footer. The title is escaped and used twice, in the
 * browser tab and as the heading. The result is a plain string ready to send; passed to html as a
 * part, it would be escaped.
 */
export function page(title: string, body: Html): string {
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Mirovana</title>
        <link rel="stylesheet" href="${SITE}/site.css" />
        <link rel="icon" href="/icon-192.png" />
      </head>
      <body>
        <header>
          <a href="${SITE}/"><img src="/icon-192.png" alt="" />Mirovana</a>
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
        <footer>
          <nav class="links">
            <a href="${SITE}/download">Get the app</a>
            <a href="${SITE}/advertise">Advertise</a>
            <a href="${SITE}/feedback">Feedback</a>
            <a href="${SITE}/SiteController/policy">Privacy Policy</a>
            <a href="${SITE}/SiteController/terms">Terms of Use</a>
          </nav>
        </footer>
      </body>
    </html> `.text;
}

/** How to reach the people behind the service: the set address, else the feedback form. */
function contact(mail: string | undefined): Html {
  // An empty address counts as none. Both results start in lower case and carry no full stop,
  // because callers place them in the middle or at the end of a sentence.
  return mail
    ? html`write to <a href="mailto:${mail}">${mail}</a>`
    : html`use our <a href="${SITE}/feedback">feedback form</a>`;
}

export function homePage(): string {
  return page(
    'Sharing Happiness',
    html`<p>
        Mirovana is a social network for your phone: videos, pictures and 24-hour statuses from the
        people you follow, comments and likes, and one-to-one chat and calls.
      </p>
      <p><a class="button" href="${SITE}/download">Get the app</a></p>`,
  );
}

export function downloadPage(): string {
  // The links to / leave the site for the app itself, which is what the visitor has to have open
  // in order to install it.
  return page(
    'Get Mirovana',
    html`<p>
        Mirovana is a web app: it runs in your phone's browser and installs from there like any
        other app, with its own icon and window. There is nothing to download from a store.
      </p>
      <div class="card">
        <h2>Android (Chrome)</h2>
        <ol>
          <li>Open <a href="/">Mirovana</a> in Chrome.</li>
          <li>
            Tap <strong>Install app</strong> when Chrome offers it, or open the menu (⋮) and tap
            <strong>Install app</strong> or <strong>Add to Home screen</strong>.
          </li>
          <li>Start Mirovana from its icon on your home screen.</li>
        </ol>
        <h2>iPhone and iPad (Safari)</h2>
        <ol>
          <li>Open <a href="/">Mirovana</a> in Safari.</li>
          <li>Tap the share button, then <strong>Add to Home Screen</strong>.</li>
        </ol>
      </div>
      <p><a class="button" href="/">Open Mirovana</a></p>`,
  );
}

/**
 * Also the list of pictures the /shop/:picture route will serve: a name missing here gets a 404.
 * That route sends each file as image/jpeg from the demo assets folder, so a new entry needs a
 * JPEG there.
 */
export const SHOP_ITEMS = [
  { name: 'Hand-woven throw', price: '₹1,499', picture: 'pic3.jpg' },
  { name: 'Brass desk lamp', price: '₹2,250', picture: 'pic4.jpg' },
  { name: 'Sunset print', price: '₹699', picture: 'pic1.jpg' },
];

/** The shop's stand-in, which the app's shop page shows in a frame. */
export function shopPage(): string {
  // The map gives an array of Html, which html joins unescaped; the name, price and picture inside
  // each card were escaped when that card was built.
  return page(
    'Ondrel Mart',
    html`<p>Fresh deals every day.</p>
      ${SHOP_ITEMS.map(
        (item) =>
          html`<div class="card product">
            <img src="${SITE}/shop/${item.picture}" alt="" />
            <h2>${item.name}</h2>
            <p>${item.price}</p>
          </div>`,
      )}`,
  );
}

export function advertisePage(mail: string | undefined): string {
  return page(
    'Advertise',
    html`<p>
        Show your brand to the people who use Mirovana: as a card between the posts of the video and
        picture feeds, or as an offer on the app's offers page.
      </p>
      <p>
        To talk about a campaign, its audience and its price, ${contact(mail)}. Tell us who you are,
        what you would like to show and for how long.
      </p>
      <p class="note">
        Every advertisement is marked as one in the app, and we decline what we would not want to
        see ourselves.
      </p>`,
  );
}

export function policyPage(mail: string | undefined): string {
  // The figures in this text, such as ten minutes for codes and four values on the phone, are
  // written by hand and follow no constant. A change to what is stored or for how long needs a
  // change here too.
  return page(
    'Privacy Policy',
    html`<p>This page says what Mirovana keeps about you, why, and what you can do about it.</p>
      <h2>What we keep</h2>
      <ul>
        <li>
          Your account: mobile number, e-mail address (if you give one), name, and the profile
          details you fill in. Your password is kept only as a salted hash; nobody can read it back.
        </li>
        <li>
          What you publish: posts, statuses, comments, likes, follows, and your profile and banner
          pictures.
        </li>
        <li>
          Your conversations, so that a message reaches a friend who is offline and both of you see
          the history.
        </li>
        <li>
          A sign-in cookie, which keeps you signed in on your phone, and a device token, so that
          your phone can be told about new messages.
        </li>
        <li>The codes we send by SMS to confirm your number, for ten minutes.</li>
        <li>What you write in the feedback form.</li>
      </ul>
      <h2>What we do with it</h2>
      <p>
        We use it to run the service: to show your posts to others, deliver your messages and keep
        your account safe. We do not sell it. Other users see your public profile and what you
        publish; your e-mail address and mobile number are shown only to you.
      </p>
      <h2>On your phone</h2>
      <p>
        The app keeps four small values on your phone: that you have seen the introduction, your
        colour theme, whether you stay signed in, and your user name.
      </p>
      <h2>Your choices</h2>
      <p>
        You can change your profile and delete your posts and comments at any time. To have your
        account and everything in it removed, ${contact(mail)}.
      </p>`,
  );
}

export function termsPage(mail: string | undefined): string {
  return page(
    'Terms of Use',
    html`<p>By using Mirovana you agree to these terms.</p>
      <h2>Your account</h2>
      <p>
        Register only a mobile number that is yours, keep your password to yourself, and tell us if
        you think someone else uses your account.
      </p>
      <h2>What you publish</h2>
      <p>
        You keep the rights to what you publish, and you let us show it to the people it is meant
        for. Publish only what you may share: nothing unlawful, hateful, violent or sexual, nothing
        that harasses others, and nothing that is someone else's work without their leave.
      </p>
      <h2>Reports and removal</h2>
      <p>
        Anyone can report a post. We look at reports and may remove posts, or close accounts, that
        break these terms.
      </p>
      <h2>The service</h2>
      <p>
        Mirovana is free. We work to keep it running but cannot promise that it always will, or that
        nothing is ever lost; keep your own copies of what matters to you. We may change these terms
        and will say so in the app.
      </p>
      <p>Questions: ${contact(mail)}.</p>`,
  );
}

/**
 * Used twice: as maxlength in the form and as the check on the posted answer, where exactly 4000
 * characters still pass. The keys must be those of FeedbackAnswer, as the route looks each one up
 * in the form. A larger message limit also has to fit the route's 64 KB body limit: 8000
 * Devanagari characters at 9 bytes each take 72,000 bytes.
 */
export const FEEDBACK_LIMITS = { name: 100, contact: 200, message: 4000 } as const;

/**
 * Serves three cases: the empty form, the form with thanks after the redirect to ?sent=1, and a
 * refused post, shown again with its error.
 */
export function feedbackPage(opts: {
  sent?: boolean;
  error?: string;
  /**
   * What the visitor sent, given back on a refusal so that nothing has to be typed again.
   */
  form?: FeedbackAnswer;
}): string {
  const f = opts.form ?? { name: '', contact: '', message: '' };
  // The message starts at the left edge because spaces before it would become part of the answer.
  // The line break after the textarea tag is dropped by the browser, so it adds nothing to the
  // text.
  return page(
    'Feedback',
    html`${opts.sent && html`<p class="card" role="status">Thank you: your feedback has reached us.</p>`}
      <p>Tell us what you like, what is missing and what went wrong. We read every answer.</p>
      <form method="post" action="${SITE}/feedback">
        ${opts.error && html`<p class="error" role="alert">${opts.error}</p>`}
        <label for="message">Your feedback</label>
        <textarea id="message" name="message" required maxlength="${FEEDBACK_LIMITS.message}">
${f.message}</textarea>
        <label for="name">Your name (optional)</label>
        <input
          id="name"
          name="name"
          maxlength="${FEEDBACK_LIMITS.name}"
          value="${f.name}"
          autocomplete="name"
        />
        <label for="contact">E-mail or mobile number, if you would like an answer (optional)</label>
        <input
          id="contact"
          name="contact"
          maxlength="${FEEDBACK_LIMITS.contact}"
          value="${f.contact}"
        />
        <p><button class="button" type="submit">Send</button></p>
      </form>`,
  );
}

/**
 * Prints the answers in the order given and does not sort, so the caller must pass them newest
 * first for the heading to be true.
 */
export function answersPage(answers: readonly StoredFeedback[]): string {
  // The time is in milliseconds and is shown in UTC; toISOString throws on an invalid date. Name
  // and contact are optional in the form and arrive as empty strings, hence || for the fallback
  // words.
  const rows = answers.map(
    (a) =>
      html`<div class="card">
        <p class="note">
          ${new Date(a.at).toISOString()} · ${a.name || 'no name'} · ${a.contact || 'no contact'}
        </p>
        <p class="answer">${a.message}</p>
      </div>`,
  );
  // The count is of the answers passed in, not of all that are stored. With an empty list, rows
  // joins to nothing and only the first sentence shows.
  return page(
    'Feedback answers',
    html`<p>
        ${answers.length === 0 ? 'No feedback yet.' : `The newest ${answers.length}, newest first.`}
      </p>
      ${rows}`,
  );
}

/**
 * Gives only the body; the route sets the 404 status. It also answers for an unknown shop picture
 * and for the answers list when no operator key is set, so those look like any other missing
 * address.
 */
export function notFoundPage(): string {
  return page('Not Found', html`<p>There is no page at this address.</p>`);
}
