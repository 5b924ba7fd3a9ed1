/**
 * The seed of the stand-in service: three accounts with their profile, schedule, links, dialer
 * lines and VoIP credentials, and a few call contacts. `seed()` gives a fresh deep copy.
 */

export type Environment = 'prod' | 'stage';

/**
 * The demo agent's lines have the ids "main-line", 7 and 12, so code that compares ids has to
 * bring them to one type first, as the dialer API does with String().
 */
export interface FixtureOutline {
  id: string | number;
  name: string | null;
}

/**
 * dialerAuthJson puts this object into the authorize answer as it stands, so a renamed or added
 * key changes what the client receives.
 */
export interface FixtureVoip {
  type: string;
  appName: string;
  password: string;
  userName: string;
  customerName: string;
  voximplantUserId: number;
}

/**
 * The optional fields have several empty forms: the second agent leaves both out, the test account
 * has an empty language list, and position may also be null.
 */
export interface FixtureProfile {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  languages?: string[];
  position?: string | null;
}

/**
 * A day may occur more than once, with one record for each interval: the demo agent has Monday
 * from 9:00 to 13:00 and again from 14:00 to 18:00. Hours and minutes are separate numbers, so an
 * end at 16:30 is endHour 16 and endMin 30.
 */
export interface FixtureScheduleRecord {
  day: 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';
  startHour: number;
  startMin: number;
  endHour: number;
  endMin: number;
}

export interface FixtureLink {
  id: string;
  title: string;
  /** A path on this service ("/pages/...") or an absolute address. */
  link: string;
}

export interface FixtureAgent {
  email: string;
  password: string;
  /** The leads API environments on which the account exists. */
  environments: Environment[];
  profile: FixtureProfile;
  schedule: FixtureScheduleRecord[];
  busy: boolean;
  mainMessage: string | null;
  appLinks: FixtureLink[];
  callTypes: string[];
  /** The key to the dialer API; null for an agent without a dialer. */
  dialerHash: string | null;
  dialer: {
    name: string | null;
    number: string | null;
    activeNumber: string | null;
    voximplant: FixtureVoip | null;
    outlines: FixtureOutline[];
    /**
     * Refers to a line by its id, but the line need not be in `outlines`; the authorize answer
     * then shows it with the name null. The set-active-line route stores only ids that it found in
     * the list.
     */
    activeOutlineId: string | number;
  };
}

export interface CallContactField {
  /**
   * Not always a text: call-1003 has a field whose title is the number 7, so a reader has to check
   * or convert it first.
   */
  title: unknown;
  value: string;
}

export interface CallContact {
  /**
   * The name can be null, as in call-1003, and the fields can be left out, as in call-1002, or be
   * null.
   */
  contact: { contactName: string | null; fields?: CallContactField[] | null };
}

export interface Fixture {
  agents: FixtureAgent[];
  /** Call contact records by call id, as the dialer API answers them. */
  callContacts: Record<string, CallContact>;
}

/**
 * Spread into the first agent below, and its email is used again in the profile, so the two stay
 * equal when it is changed here.
 */
export const DEMO_AGENT = { email: 'agent@mirvane.example', password: 'demo-password' } as const;
export const SECOND_AGENT = {
  email: 'second@mirvane.example',
  password: 'second-password',
} as const;
/** The app's test account: it exists only on stage, where the app always signs it in. */
export const TEST_ACCOUNT = { email: 'test@mirvane.example', password: 'test-password' } as const;

/**
 * The demo agent and the test account refer to this same array, and the second agent to its first
 * entry. structuredClone keeps such sharing inside one copy, so pushing to one agent's appLinks,
 * or editing a link in place, also shows on the other. To change the links of one agent alone,
 * assign it a new array with new entries.
 */
const links: FixtureLink[] = [
  { id: 'leads', title: 'My leads', link: '/pages/leads' },
  { id: 'stats', title: 'Statistics', link: '/pages/stats' },
  { id: 'help', title: 'Help', link: '/pages/help' },
];

/**
 * Not exported, so other modules reach the data only through seed(). Call contact keys such as
 * "call-1001" are the ids under which the dialer API looks the records up.
 */
const FIXTURE: Fixture = {
  agents: [
    {
      ...DEMO_AGENT,
      environments: ['prod', 'stage'],
      profile: {
        firstName: 'Alex',
        lastName: 'Demo',
        email: DEMO_AGENT.email,
        phoneNumber: '+49 30 1234567',
        languages: ['en', 'de'],
        position: 'Senior sales agent',
      },
      schedule: [
        { day: 'Mon', startHour: 9, startMin: 0, endHour: 13, endMin: 0 },
        { day: 'Mon', startHour: 14, startMin: 0, endHour: 18, endMin: 0 },
        { day: 'Wed', startHour: 10, startMin: 0, endHour: 16, endMin: 30 },
        { day: 'Fri', startHour: 9, startMin: 0, endHour: 15, endMin: 0 },
      ],
      busy: false,
      mainMessage: 'Good morning, Alex! 12 new leads are waiting for you today.',
      appLinks: links,
      callTypes: ['call', 'callback'],
      dialerHash: 'dh-demo-7f3a9c21',
      dialer: {
        name: 'Alex Demo',
        number: '101',
        activeNumber: '+49 30 5550100',
        voximplant: {
          type: 'user',
          appName: 'leads',
          password: 'vox-demo-password',
          userName: 'agent-demo',
          customerName: 'mirvane',
          voximplantUserId: 5100101,
        },
        outlines: [
          { id: 'main-line', name: 'Main line' },
          { id: 7, name: 'Sales Germany' },
          { id: 12, name: null },
        ],
        activeOutlineId: 'main-line',
      },
    },
    {
      ...SECOND_AGENT,
      environments: ['prod', 'stage'],
      profile: {
        firstName: 'Sam',
        lastName: 'Second',
        email: SECOND_AGENT.email,
        phoneNumber: '+44 20 7946 0000',
      },
      schedule: [{ day: 'Tue', startHour: 8, startMin: 30, endHour: 17, endMin: 0 }],
      busy: true,
      mainMessage: null,
      appLinks: [links[0]],
      callTypes: ['call', 'callback', 'callthrough'],
      dialerHash: 'dh-second-4b81e0',
      dialer: {
        name: 'Sam Second',
        number: '102',
        activeNumber: null,
        voximplant: {
          type: 'user',
          appName: 'leads',
          password: 'vox-second-password',
          userName: 'agent-second',
          // Each agent is a user of its own in the VoIP cloud.
          customerName: 'mirvane-second',
          voximplantUserId: 5100102,
        },
        outlines: [{ id: 3, name: 'UK line' }],
        activeOutlineId: 3,
      },
    },
    {
      ...TEST_ACCOUNT,
      environments: ['stage'],
      profile: {
        firstName: 'Test',
        lastName: 'Account',
        email: TEST_ACCOUNT.email,
        phoneNumber: '+1 555 0100',
        languages: [],
        position: 'QA',
      },
      schedule: [],
      busy: false,
      mainMessage: 'Stage environment: test data only.',
      appLinks: links,
      callTypes: ['call'],
      dialerHash: 'dh-test-00c0ffee',
      dialer: {
        name: 'Test Account',
        number: '199',
        activeNumber: '+1 555 0199',
        voximplant: {
          type: 'user',
          appName: 'leads-stage',
          password: 'vox-test-password',
          userName: 'agent-test',
          customerName: 'mirvane',
          voximplantUserId: 5100199,
        },
        outlines: [],
        activeOutlineId: 'stage-line',
      },
    },
  ],
  callContacts: {
    'call-1001': {
      contact: {
        contactName: 'Maria Schmidt',
        fields: [
          { title: 'Company', value: 'Schmidt Solar GmbH' },
          { title: 'Website', value: 'https://schmidt-solar.example/angebot?ref=leads' },
          { title: 'Lead source', value: 'Landing page "Solar 2026"' },
          { title: 'Budget', value: '12 000 EUR' },
        ],
      },
    },
    'call-1002': { contact: { contactName: 'Jan Novak' } },
    'call-1003': {
      contact: {
        contactName: null,
        fields: [
          { title: 7, value: 'A title that is a number' },
          { title: 'CRM card', value: 'https://crm.mirvane.example/cards/1003' },
        ],
      },
    },
  },
};

/** A fresh, independent copy of the seed. */
export function seed(): Fixture {
  // The copy is deep, so code that writes to a record, as set-active-line does with
  // activeOutlineId, leaves FIXTURE as it was for the next call. This needs FIXTURE to stay plain
  // data, because structuredClone throws on a function.
  return structuredClone(FIXTURE);
}
