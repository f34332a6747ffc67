// Small public pages of the service: the target of shared links and the privacy policy.
// Plain fixed HTML, no outside text is put into them.

const STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;
line-height:1.5;color:#1d2330}h1{color:#313540}a{color:#2a6fdb}footer{margin-top:3rem;font-size:.9em;color:#667}`;

/**
 * Wraps a body in the frame the pages share. The arguments go into the markup as they are, with no
 * escaping, so title and body must already be valid HTML, and a caller passing text from elsewhere
 * would have to escape it first. The constants below call this while the module loads, so each
 * page is built once, and STYLE has to be declared above them. `lang` covers the whole document; a
 * passage in another language carries its own, as the English paragraph of APP_PAGE does.
 */
function page(lang: string, title: string, body: string): string {
  // The template's lines start at the margin because any indentation would end up in the page. The
  // charset stands before the title, since titles hold Cyrillic letters and dashes that a browser
  // would garble under another encoding. Without the viewport line phones would lay the page out
  // at desktop width and shrink it. The footer link starts at the root, so it works the same from
  // /app, /en/ and the policy page itself.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
<footer><a href="/doc/privacy_policy.html">Privacy policy</a></footer>
</body>
</html>
`;
}

/** "/app": what a shared invitation opens, in Russian with an English summary. */
export const APP_PAGE = page(
  'ru',
  'Kelvora — попутчики на каждый день',
  `<h1>Kelvora</h1>
<p>Kelvora помогает водителям и пассажирам, которые каждый день ездят одной дорогой —
на работу, в университет или в магазин, — найти друг друга и ездить вместе.</p>
<ul>
<li>Опишите свою поездку: откуда, куда, в какие дни и во сколько.</li>
<li>Посмотрите совпадения и предложите поездку попутчику.</li>
<li>Договоритесь в чате и делитесь местоположением в пути.</li>
</ul>
<p>Приложение доступно для телефонов на Android.</p>
<hr>
<p lang="en">Kelvora matches drivers and passengers who travel the same way every day.
<a href="/en/">Read more in English</a>.</p>`,
);

/** "/en/": the English page of the app. */
export const EN_PAGE = page(
  'en',
  'Kelvora — share your daily commute',
  `<h1>Kelvora</h1>
<p>Kelvora brings together drivers and passengers who make the same trip every day — to the
office, to university or to the shops — so that they can ride together.</p>
<ul>
<li>Describe your trip: from where, to where, on which days and at what time.</li>
<li>See who travels your way and offer them a ride.</li>
<li>Agree on the details in the chat and share your position while on the road.</li>
</ul>
<p>Kelvora is available for Android phones, in English, Norwegian and Russian.</p>`,
);

/** "/doc/privacy_policy.html". */
export const PRIVACY_PAGE = page(
  'en',
  'Kelvora — privacy policy',
  `<h1>Privacy policy</h1>
<p>This page explains which information Kelvora keeps about you and why.</p>
<h2>What we keep</h2>
<ul>
<li>Your account: e-mail address, a hash of your password (never the password itself), your name,
your photo, and the phone number, car and profile details you choose to add.</li>
<li>Your trips: departure and destination, days, time, seats, price and comment.</li>
<li>Your messages and trip requests with other users.</li>
<li>Your last known position, when you allow the app to use it, to show trips near you and,
while a shared trip is under way, to show it to your fellow traveller.</li>
<li>Error reports of the app: the page, the device model, the app version and the error text.</li>
</ul>
<h2>What we do with it</h2>
<p>We use this information only to run the service: to match trips, to show your profile to
other users, to deliver messages and notifications. We do not sell it and do not show
advertising based on it.</p>
<h2>Who sees it</h2>
<p>Other users see your name, photo, profile and the trips you publish. Your e-mail address,
phone number and position are shown only as the app describes where you share them.</p>
<h2>Your choices</h2>
<p>You can change your profile, delete your trips and stop sharing your position at any time.
To delete your account and its data, write to us through the feedback form of the app.</p>`,
);
