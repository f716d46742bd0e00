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
  loading: 'در حال بارگذاری',
  exitHint: 'برای خروج دوباره بازگشت را بزنید',
  downloading: 'در حال دریافت فایل…',
  downloadNeedsPermission: 'برای دریافت فایل، اجازهٔ دسترسی به حافظه لازم است.',
  noAppForLink: 'هیچ برنامه‌ای روی این گوشی نمی‌تواند این پیوند را باز کند.',
  noAppForFile: 'هیچ برنامه‌ای روی این گوشی نمی‌تواند این فایل را باز کند.',
  fileOpened: 'فایل در برنامهٔ دیگری باز شد.',
  fileShared: 'فایل برای اشتراک‌گذاری فرستاده شد.',
  fileNotSaved: 'فایل ذخیره نشد.',
  fileTooLarge: 'فایل بزرگ‌تر از ۵۰ مگابایت است و ذخیره نشد.',
  shareFile: 'اشتراک‌گذاری',
  keepFile: 'ذخیره در پوشه',
  fileKept: 'فایل در پوشهٔ انتخاب‌شده ذخیره شد.',
  fileNotKept: 'فایل در پوشه ذخیره نشد.',
  printFailed: 'چاپ صفحه انجام نشد.',
  printTooLarge: 'این صفحه برای چاپ بیش از اندازه بزرگ است و چاپ نشد.',
  reloadFailed: 'صفحه دوباره بارگذاری نشد.',
} as const;
