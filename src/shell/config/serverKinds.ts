/**
 * Every server the app may talk to, by kind. The edition profiles name a kind, never a host; the
 * deployment settings file gives each kind its address (`servers.<kind>`).
 *
 * - `origin`: scheme, host, optional port and optional path prefix, no trailing "/", no query.
 * - `socket`: the origin of a socket server (the socket client connects to it as given).
 * - `url`: a full address used as it stands (it may end in a query such as "?" or "?r=…").
 */
export type ServerValueKind = 'origin' | 'socket' | 'url';

export interface ServerKindInfo {
  value: ServerValueKind;
  /** What the server is, for the error messages and the docs. */
  about: string;
}

export const SERVER_KINDS = {
  apiProd: { value: 'origin', about: 'production API server (domain of the shipped record and of the base profile)' },
  coursePlatform: { value: 'origin', about: "maker's production course platform (domain_cv)" },
  socket: { value: 'socket', about: "maker's socket server (HTTPS, port 9866)" },
  upload: { value: 'url', about: "maker's image upload server (UPLOAD_HOST of the shipped record and the base)" },
  apiTest1: { value: 'origin', about: "maker's main test API server (test-server profiles)" },
  apiTest2: { value: 'origin', about: 'another test API server (osmera2)' },
  apiTest3: { value: 'origin', about: 'a third test API server (osmera4)' },
  apiTest4: { value: 'origin', about: 'the test API server of vqvesktessel2' },
  courseTest: { value: 'origin', about: "maker's test course platform (domain_cv of test-server profiles)" },
  socketTest: { value: 'socket', about: "maker's test socket server (HTTP, port 9986)" },
  managementTest: { value: 'origin', about: "maker's management test server (mossgate)" },
  campusSocket: { value: 'socket', about: "the campus editions' socket server (HTTPS, port 9886)" },
  launcherCustomer: { value: 'origin', about: "a customer's server (launcher_fenwycktessel)" },
  launcherCustomerSocket: { value: 'socket', about: 'socket on that customer host (HTTP, port 9886)' },
  sorlithCity: { value: 'origin', about: "a city's sub-domain of the maker's classroom server (sorlith)" },
  sorlithTest: { value: 'origin', about: 'another maker test server (sorlith1)' },
  zrGastrel: {
    value: 'url',
    about:
      "a district platform's login API, ending in doUserLogin.shtml? (gastreltessel; also ZR_HOST of the shipped record)",
  },
  zrQvd: { value: 'url', about: "another district's login API (qvdtessel)" },
  zrMerrow: { value: 'url', about: "a county's login API (merrowtessel)" },
  doravelSchool: { value: 'origin', about: "a school's own server (doraveltessel)" },
  jwrubelCity: { value: 'origin', about: "a city's assessment sub-domain (jwrubel)" },
  brennochSchool: { value: 'origin', about: "a school's sub-domain of the maker's server, HTTP port 88 (brennoch)" },
  brennochSocket: { value: 'socket', about: 'socket on the brennoch host (port 9886)' },
  ploxSchool: { value: 'origin', about: "another school's sub-domain (plox)" },
  ploxSocket: { value: 'socket', about: 'socket on the plox host (port 9886)' },
  quenrelCity: { value: 'origin', about: "a city's sub-domain (quenrel)" },
  varrowenCity: { value: 'origin', about: "another city's sub-domain (varrowentessel)" },
  provincial: {
    value: 'origin',
    about: 'the provincial platform (HTTPS; halvorintessel and the authUrl of the shipped record)',
  },
  provincialSocket: { value: 'socket', about: "the provincial platform's socket (same origin, no port)" },
  halvorinTest: { value: 'origin', about: 'a maker test server for the provincial edition (HTTP, halvorintessel1)' },
  halvorinTestSocket: { value: 'socket', about: 'socket on that test server' },
  gxCustomer: { value: 'origin', about: 'a customer platform (HTTPS, gx_space)' },
  gxCustomerSocket: { value: 'socket', about: 'socket on the customer host (port 9886)' },
  pellmarCity: { value: 'origin', about: "a city's campus-edition server (HTTPS, pellmartessel)" },
  pellmarSocket: { value: 'socket', about: "that city's socket server (HTTPS, port 9986)" },
  tolveryCity: { value: 'origin', about: "a city's campus-edition server (tolverytessel)" },
  braskelCity: { value: 'origin', about: 'the city server under the path /braskel (braskeltessel)' },
  cordaneCity: { value: 'origin', about: 'the city server under the path /cordane (cordanetessel)' },
  oauth: { value: 'origin', about: 'the provincial OAuth server (its page /oauthserver/index.action)' },
  remote: { value: 'origin', about: "maker's test web server holding the app's files for remote mode (remoteUrl)" },
  numHost: { value: 'origin', about: "maker's own API server; NUM_HOST is it + /index.php?r=esapi/" },
  pptView: { value: 'url', about: "maker's online office-document viewer (pptViewHost)" },
} as const satisfies Record<string, ServerKindInfo>;

export type ServerKind = keyof typeof SERVER_KINDS;

export const SERVER_KIND_NAMES = Object.keys(SERVER_KINDS) as ServerKind[];

/**
 * Place and product names that the edition names are built from. A deployment supplies its own;
 * the defaults are neutral placeholders.
 */
export const NAME_KEYS = {
  sorlithCity: 'city in 澄岚课堂（…） (sorlith, sorlith1)',
  jwrubelCity: 'city before 衡鉴测评 (jwrubel)',
  dunmereCity: 'city before 霁月课堂 (dunmeretessel)',
  quenrelCity: 'city before the product line name (quenrel)',
  varrowenCity: 'another city before the product line name (varrowentessel)',
  campusCity: 'city before 栖梧书院 in the titles of pellmartessel, tolverytessel, braskeltessel, cordanetessel',
  gastrelDistrict: 'district before 霁月课堂 (gastreltessel)',
  qvdDistrict: 'another district before 霁月课堂 (qvdtessel)',
  merrowCounty: 'county before 霁月课堂 (merrowtessel)',
  doravelSchool: 'school before 课堂 (doraveltessel)',
  brennochSchool: 'school before 霁月课堂 (brennoch)',
  ploxTown: 'town before 霁月课堂 (plox)',
  ejTown: 'town before 课堂 (ejtessel)',
  customer: 'customer before 课堂 (ostvane) and before 栖梧书院 in the gx_space title',
  launcherProvince: 'province before 栖梧书院 in the launcher_fenwycktessel title',
  productLine: "name of the maker's other product line (quenrel, varrowentessel)",
  productLineShort: "that product line's two-character short name (appShortName)",
} as const;

export type NameKey = keyof typeof NAME_KEYS;

export const NAME_KEY_LIST = Object.keys(NAME_KEYS) as NameKey[];
