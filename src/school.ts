// The school this build is for. A school changes `siteOrigin` (and, if it must, the texts) before
// building; nothing else in the app names the school or its site.

/** The https origin of the hosted panel site. */
export const siteOrigin = 'https://zivano.ir';

/** The panel's start page. */
export const homeUrl = `${siteOrigin}/studentPanel/tarvinschool`;

/** The cookie by which the site recognises that it is shown inside the app. */
export const appMarkerCookie = { name: 'zivano_app', value: '1', path: '/' } as const;

/** The texts of the app's own screens. */
export const texts = {
  appTitle: 'دبستان دخترانه تاروین',
  tagline: 'مدرسه ای بروز و هوشمند با زیوانو',
  schoolLine: 'دبستان غیردولتی دخترانه تاروین',
  loadError: 'خطا در بارگذاری صفحه',
  offline: 'اتصال اینترنت برقرار نیست',
  checkConnectionHint: 'لطفاً اتصال اینترنت خود را بررسی کرده و دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  stillOffline: 'هنوز اتصال اینترنت برقرار نیست.',
  loading: 'در حال بارگذاری',
  exitHint: 'برای خروج دوباره بازگشت را بزنید',
  downloading: 'در حال دریافت فایل…',
  downloadNeedsPermission: 'برای دریافت فایل، اجازهٔ دسترسی به حافظه لازم است.',
  noAppForLink: 'هیچ برنامه‌ای روی این گوشی نمی‌تواند این پیوند را باز کند.',
  fileNotSaved: 'دریافت فایل کامل نشد. دوباره تلاش کنید.',
  fileTooLarge: 'فایل بزرگ‌تر از ۵۰ مگابایت است و دریافت نشد.',
  openFile: 'باز کردن',
  shareFile: 'اشتراک‌گذاری',
  keepFile: 'ذخیره در پوشه',
  /** Said once a session, with the first file: what becomes of the app's own copy. */
  copyLasts: 'این فایل فقط سه روز در برنامه می‌ماند؛ برای نگه‌داشتن، «ذخیره در پوشه» را بزنید.',
  /**
   * Before the folder picker, which refuses Download itself from Android 11 on. The folder is
   * named as the picker's list of places names it on a phone in Persian.
   */
  pickFolderHint: 'برای فایل‌ها پوشه‌ای جدا انتخاب کنید یا بسازید، مثلاً درون «بارگیری‌ها».',
  pickFolder: 'انتخاب پوشه',
  printFailed: 'چاپ صفحه انجام نشد. کمی بعد دوباره تلاش کنید.',
  printTooLarge: 'این صفحه برای چاپ بیش از اندازه بزرگ است و چاپ نشد.',
  reloadFailed: 'صفحه تازه نشد؛ دوباره صفحه را پایین بکشید.',
  /** The control that closes a window a page opened over the panel. */
  closeWindow: 'بستن',
} as const;

/**
 * A file's name inside a Persian sentence, isolated (FSI … PDI): a Latin name would otherwise be
 * the sentence's first strong letter and turn the whole message left to right, and a name of
 * mixed scripts would reorder the words around it.
 */
const named = (name: string) => `«\u2068${name}\u2069»`;

/** The texts that name a file, as it is saved in the app. */
export const fileTexts = {
  opened: (name: string) => `${named(name)} در برنامهٔ دیگری باز شد.`,
  /** After the share sheet, which tells the app nothing of what the user did there. */
  offered: (name: string) => `${named(name)} به پنجرهٔ اشتراک‌گذاری داده شد.`,
  /** Not opened now: the launcher is still busy with an earlier start. */
  ready: (name: string) => `${named(name)} آماده است.`,
  /** The share sheet could not start either: keeping it in a folder is what is left. */
  noApp: (name: string) =>
    `برنامه‌ای برای باز کردن ${named(name)} پیدا نشد؛ می‌توانید آن را در پوشه ذخیره کنید.`,
  kept: (name: string) => `${named(name)} در پوشهٔ انتخاب‌شده ذخیره شد.`,
  notKept: (name: string) => `${named(name)} در پوشه ذخیره نشد؛ پوشهٔ دیگری انتخاب کنید.`,
} as const;
