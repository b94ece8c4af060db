/*
 * Keeps the app's texts in English and Chinese and hands out one language as a flat list of key
 * and value pairs. translationEntries puts the picture addresses of the intro slides first, then
 * the entries of TEXTS for the language asked for. The words drawn into those pictures live apart
 * in INTRO_TEXTS and are not in that list. The long statements are joined into constants first,
 * because TEXTS reads them while the module loads.
 */
import type { Language } from './options';

/**
 * Sets how many intro entries translationEntries makes and how many such keys TRANSLATION_KEYS
 * lists. INTRO_TEXTS has seven pairs in each language, written by hand, so a change here needs a
 * matching change in both; the compiler does not compare them.
 */
export const INTRO_SLIDES = 7;

/**
 * Any text is accepted as a key, so the compiler stays silent when a key is missing from one
 * language or spelled differently there.
 */
type Texts = Readonly<Record<string, string>>;

/**
 * Each item is one paragraph; the join puts a blank line between them, so the whole statement
 * travels as a single value under `terms_statement`.
 */
const TERMS_EN = [
  'Velmo terms of use.',
  'Velmo helps you discover clothes and accessories from independent stores. By creating an account you agree to use the app for your own, personal shopping and to keep your password to yourself.',
  'Prices, stock and delivery are set by each store. When you buy, you buy from the store, on its own terms; Velmo is not a party to that sale.',
  'We may suspend accounts that misuse the service, for example by automated access or by trying to reach other people’s data.',
  'You can close your account at any time by writing to us. These terms may change; we will tell you in the app before a change takes effect.',
].join('\n\n');

/**
 * Joined like the terms and sent under `privacy_statement`; the blank lines come from the join, so
 * an item needs no line feed of its own.
 */
const PRIVACY_EN = [
  'Velmo privacy notice.',
  'We keep your e-mail address, a scrambled form of your password, the settings you choose and the products you keep or pass on. We use your choices only to pick the products we show you.',
  'We do not sell your data. Stores learn about you only when you follow a link to buy from them.',
  'If you sign in with Facebook we receive your name, e-mail address and Facebook id, and nothing else.',
  'You can ask us for a copy of your data, or for its deletion, at any time.',
].join('\n\n');

/**
 * Follows TERMS_EN paragraph by paragraph, five in each, so an edit to one has its counterpart at
 * the same position in the other.
 */
const TERMS_ZH = [
  'Velmo 使用条款。',
  'Velmo 帮助你发现独立品牌店的服饰与配饰。创建账户即表示你同意仅为个人购物使用本应用，并妥善保管你的密码。',
  '价格、库存与配送由各店铺决定。购买时，你是按照店铺自己的条款向店铺购买；Velmo 不是该交易的一方。',
  '对于滥用服务的账户（例如自动化访问或试图获取他人数据），我们可能会暂停其使用。',
  '你可以随时写信给我们注销账户。条款如有变更，我们会在生效前在应用内通知你。',
].join('\n\n');

/**
 * Keeps the order of PRIVACY_EN, with the Facebook paragraph fourth in both.
 */
const PRIVACY_ZH = [
  'Velmo 隐私声明。',
  '我们保存你的电子邮箱、经过加密处理的密码、你选择的设置，以及你收藏或略过的商品。我们只用这些选择来为你挑选商品。',
  '我们不会出售你的数据。只有当你点击链接前往店铺购买时，店铺才会了解到你的信息。',
  '如果你使用 Facebook 登录，我们只会收到你的姓名、电子邮箱和 Facebook 账号 ID。',
  '你可以随时要求获取你的数据副本，或要求删除数据。',
].join('\n\n');

/**
 * A key added to one language belongs in the other too: TRANSLATION_KEYS is taken from `en`, and
 * translationEntries sends just what the language's own table has, without falling back to
 * English. `{name}` is sent as it stands; nothing here fills it in. Facts such as the 6 characters
 * of `passwordminimum` are written into both texts and must be changed in both.
 */
const TEXTS: Readonly<Record<Language, Texts>> = {
  en: {
    introdemobutton_css: 'inline-block',
    introloginbutton_css: 'inline-block',
    gotoapp: 'Try it',
    intrologin: 'Log in',
    terms_statement: TERMS_EN,
    privacy_statement: PRIVACY_EN,
    emailaddress: 'E-mail address',
    invalidemail: 'Please enter a valid e-mail address.',
    emailformat: 'Enter a valid email address.',
    startupwaiting: 'The server is slow to answer. Still waiting…',
    directoryloading: 'Loading…',
    password: 'Password',
    passwordrequired: 'Please enter your password.',
    passwordminimum: 'Your password needs at least 6 characters.',
    createaccount: 'Create account',
    haveaccount: 'Already have an account? Log in',
    loginskip: 'Just looking? Try the demo',
    or: 'or',
    login_withfacebook: 'Continue with Facebook',
    logindisclaimer: 'By continuing you accept our',
    terms: 'Terms of use',
    privacy: 'Privacy notice',
    login: 'Log in',
    forgot_login_placeholder: 'Forgot your password?',
    login_failed_popup_accountpage:
      'That e-mail address and password do not match. Please try again.',
    toomanyattempts: 'Too many attempts. Please wait a minute and try again.',
    serverunreachable: "Can't reach the server. Check your connection and try again.",
    facebook_appsonly: 'Facebook sign-in works in the Velmo app for iOS and Android.',
    passwordreset:
      'Enter the e-mail address of your account and we will send you a link to choose a new password.',
    yearbirth: 'Year of birth',
    gender: 'Gender',
    female: 'Female',
    male: 'Male',
    done: 'Done',
    region: 'Region',
    language: 'Language',
    currency: 'Currency',
    currencydislaimer:
      'Prices are shown in US dollars; stores charge in their own currency at checkout.',
    logout: 'Log out',
    logout_disclaimer: 'You will need your e-mail and password to log in again.',
    zibb: 'KEEP',
    trash: 'PASS',
    store: 'Stores',
    stylist: 'Stylists',
    newstore: 'All stores',
    buynow: 'Buy now',
    demotopleft: 'Log in',
    demotopmessage: 'You are trying Velmo. Log in to keep what you like.',
    pleaseloginbutton: 'Log in',
    demodisclaimer: 'Create a free account to build your wardrobe and get picks made for you.',
    offline_retrying: "You're offline. We'll keep trying.",
    wardrobe_empty: 'Your wardrobe is empty.',
    wardrobe_emptyhint: 'Keep a product on the deck and it lands here.',
    announce_kept: 'Kept: {name}',
    announce_trashed: 'Trashed: {name}',
  },
  zh: {
    introdemobutton_css: 'inline-block',
    introloginbutton_css: 'inline-block',
    gotoapp: '先逛逛',
    intrologin: '登录',
    terms_statement: TERMS_ZH,
    privacy_statement: PRIVACY_ZH,
    emailaddress: '电子邮箱',
    invalidemail: '请输入有效的电子邮箱地址。',
    emailformat: '请输入格式正确的电子邮箱地址。',
    startupwaiting: '服务器响应较慢，仍在等待…',
    directoryloading: '加载中…',
    password: '密码',
    passwordrequired: '请输入密码。',
    passwordminimum: '密码至少需要 6 个字符。',
    createaccount: '创建账户',
    haveaccount: '已有账户？登录',
    loginskip: '随便看看？试用演示版',
    or: '或',
    login_withfacebook: '使用 Facebook 继续',
    logindisclaimer: '继续即表示你接受我们的',
    terms: '使用条款',
    privacy: '隐私声明',
    login: '登录',
    forgot_login_placeholder: '忘记密码？',
    login_failed_popup_accountpage: '电子邮箱与密码不匹配，请重试。',
    toomanyattempts: '尝试次数过多，请稍等一分钟后重试。',
    serverunreachable: '无法连接服务器，请检查网络后重试。',
    facebook_appsonly: 'Facebook 登录仅适用于 iOS 和 Android 版 Velmo 应用。',
    passwordreset: '请输入你的账户邮箱，我们会发送一个链接，让你设置新密码。',
    yearbirth: '出生年份',
    gender: '性别',
    female: '女',
    male: '男',
    done: '完成',
    region: '地区',
    language: '语言',
    currency: '货币',
    currencydislaimer: '价格以美元显示；结账时店铺将以其自身货币收费。',
    logout: '退出登录',
    logout_disclaimer: '再次登录时需要输入电子邮箱和密码。',
    zibb: '收藏',
    trash: '略过',
    store: '店铺',
    stylist: '造型师',
    newstore: '全部店铺',
    buynow: '立即购买',
    demotopleft: '登录',
    demotopmessage: '你正在试用 Velmo。登录后即可收藏喜欢的商品。',
    pleaseloginbutton: '登录',
    demodisclaimer: '创建免费账户，打造你的衣橱，获取专属推荐。',
    offline_retrying: '网络已断开，我们会继续尝试。',
    wardrobe_empty: '你的衣橱还是空的。',
    wardrobe_emptyhint: '在卡片上收藏一件商品，它就会出现在这里。',
    announce_kept: '已收藏：{name}',
    announce_trashed: '已略过：{name}',
  },
};

/** The translation table of one language; the intro slides point at this server's pictures. */
export function translationEntries(
  language: Language,
  publicUrl: string,
): { key: string; value: string }[] {
  // The index starts at 0 and the slides at 1: for `en` the first entry is `intro1` with
  // /media/intro/en/1.svg after publicUrl, and the last is `intro7`. The template brings its own
  // slash, so a publicUrl ending in one would give two in a row.
  const intro = Array.from({ length: INTRO_SLIDES }, (_, i) => ({
    key: `intro${i + 1}`,
    value: `${publicUrl}/media/intro/${language}/${i + 1}.svg`,
  }));
  // Entries keep the order in which the table lists them, since none of its keys is an integer.
  const texts = Object.entries(TEXTS[language]).map(([key, value]) => ({ key, value }));
  // No key of TEXTS is `intro` plus a number (`intrologin` is a different key), so the two parts
  // never share a key.
  return [...intro, ...texts];
}

/** The keys every language must define. */
export const TRANSLATION_KEYS: readonly string[] = [
  ...Array.from({ length: INTRO_SLIDES }, (_, i) => `intro${i + 1}`),
  ...Object.keys(TEXTS.en),
];

/** Texts of the intro slides, drawn into their pictures. */
export const INTRO_TEXTS: Readonly<Record<Language, readonly (readonly [string, string])[]>> = {
  en: [
    ['Welcome to Velmo', 'Fashion from independent stores, one card at a time.'],
    ['Swipe right to keep', 'Everything you keep lands in your wardrobe.'],
    ['Swipe left to pass', 'Not your style? It will not come back.'],
    ['Picks that learn', 'The more you swipe, the better your picks get.'],
    ['Browse stores', 'Open a store and swipe through its collection.'],
    ['Follow stylists', 'See the looks our stylists put together.'],
    ['Ready?', 'Try the demo or log in to start your wardrobe.'],
  ],
  zh: [
    ['欢迎来到 Velmo', '一张卡片一件单品，发现独立店铺的时尚。'],
    ['向右滑动收藏', '你收藏的一切都会放进衣橱。'],
    ['向左滑动略过', '不喜欢？它不会再出现。'],
    ['越用越懂你', '滑得越多，推荐越准。'],
    ['逛逛店铺', '打开一家店铺，浏览它的全部单品。'],
    ['关注造型师', '看看造型师们搭配的造型。'],
    ['准备好了吗？', '试用演示版，或登录开始打造你的衣橱。'],
  ],
};
