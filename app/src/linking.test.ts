/*
 * Tests both directions between a browser address and a navigation stack, as plain data without
 * mounting a navigator. One table compares the whole stack that an address opens below a given
 * first screen, a second compares the address a shown route produces, and the last test runs the
 * two functions as a round trip.
 */
import { addressForState, stackForAddress } from '@/linking';
import type { RouteName } from '@/routes';

type Stack = { name: string; params?: object }[];
type Case = [what: string, address: string, firstRoute: RouteName, stack: Stack];

/**
 * The first route decides where the climb through the parents stops. '/feedback-list' climbs
 * FeedbackList, Feedback, Settings, CameraHome and gives four routes. With 'Login' first,
 * '/history' climbs to CameraHome and runs out of parents without meeting Login, so the stack is
 * Login alone.
 */
const cases: Case[] = [
  ['the root is the camera home', '/', 'CameraHome', [{ name: 'CameraHome' }]],
  ['a tab of the camera home', '/history', 'CameraHome', [{ name: 'CameraHome' }, { name: 'History' }]],
  [
    'a screen two levels down keeps both parents for Back',
    '/feedback-list',
    'CameraHome',
    [{ name: 'CameraHome' }, { name: 'Settings' }, { name: 'Feedback' }, { name: 'FeedbackList' }],
  ],
  [
    'the reading screen with its picture',
    '/reading?path=%2Ftmp%2Fa.jpg',
    'CameraHome',
    [{ name: 'CameraHome' }, { name: 'Reading', params: { path: '/tmp/a.jpg' } }],
  ],
  ['the reading screen without a picture: its parent', '/reading', 'CameraHome', [{ name: 'CameraHome' }]],
  [
    'a record (kept in memory only): the history',
    '/record',
    'CameraHome',
    [{ name: 'CameraHome' }, { name: 'History' }],
  ],
  [
    'a web page (its address never comes from the bar): the about page',
    '/web-page?url=https%3A%2F%2Fevil.example%2F&title=x',
    'CameraHome',
    [{ name: 'CameraHome' }, { name: 'Settings' }, { name: 'About' }],
  ],
  ['an unknown address: the first screen', '/nowhere', 'CameraHome', [{ name: 'CameraHome' }]],
  ['before a login, the history is not reached: the login screen', '/history', 'Login', [{ name: 'Login' }]],
  [
    'registration, without what the login screen typed',
    '/register?account=a%40b.cn&password=secret',
    'Login',
    [{ name: 'Login' }, { name: 'Register' }],
  ],
  ['the login screen once logged in: the camera home', '/login', 'CameraHome', [{ name: 'CameraHome' }]],
  ['before consent every address is the splash screen', '/settings', 'Splash', [{ name: 'Splash' }]],
];

describe('the stack an address opens', () => {
  it.each(cases)('%s', (_what, address, firstRoute, stack) => {
    const state = stackForAddress(address, firstRoute);
    expect(state.routes).toEqual(stack);
    // The last route is the one shown, so four routes need index 3; a lower index would open a
    // parent instead.
    expect(state.index).toBe(stack.length - 1);
  });
});

describe('the address of a stack', () => {
  type AddressCase = [what: string, route: { name: RouteName; params?: object }, address: string];
  const addresses: AddressCase[] = [
    ['the camera home is the root', { name: 'CameraHome' }, '/'],
    [
      'a picture path is kept, so a reload reads it again',
      { name: 'Reading', params: { path: '/tmp/a.jpg' } },
      '/reading?path=%2Ftmp%2Fa.jpg',
    ],
    [
      'the typed password never reaches the address',
      { name: 'Register', params: { account: 'a@b.cn', password: 'secret' } },
      '/register',
    ],
    ['nor does a whole record', { name: 'RecordDetails', params: { record: { file_id: 7 } } }, '/record'],
    [
      'nor the framed page',
      { name: 'WebPage', params: { url: 'http://127.0.0.1/about.html', title: '关于' } },
      '/web-page',
    ],
  ];
  it.each(addresses)('%s', (_what, route, address) => {
    // The tested route lies above a camera home, so its address has to come from the focused route
    // at index 1, not the one beneath.
    const routes = [
      { key: 'root', name: 'CameraHome' },
      { key: 'shown', ...route },
    ];
    expect(addressForState({ index: 1, routes } as never)).toBe(address);
  });

  it('every screen has an address of its own, and it opens that screen again', () => {
    // These need no argument and their parents lead to CameraHome, so a bare address can restore
    // them; Reading without a path would give its parent, and Login the first screen.
    const shown: RouteName[] = [
      'CameraHome',
      'History',
      'Settings',
      'Profile',
      'Feedback',
      'FeedbackList',
      'About',
    ];
    const seen = new Set<string>();
    for (const name of shown) {
      const address = addressForState({ index: 0, routes: [{ key: name, name }] } as never);
      seen.add(address);
      expect(stackForAddress(address, 'CameraHome').routes.at(-1)).toEqual({ name });
    }
    // Two screens sharing an address would leave the set smaller than the list.
    expect(seen.size).toBe(shown.length);
  });
});
