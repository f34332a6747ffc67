// Social sign-in: the networks' own addresses the app opens, the service's LinkedIn return
// page, and the reference service's dev stand-ins of the three networks (an authorisation
// page where a tester picks a test user, a return page, and a verification request).

/** The networks by their registration `provider`. */
export type SocialNetwork = 'vk' | 'fb' | 'in';
export const SOCIAL_NETWORKS: readonly SocialNetwork[] = ['vk', 'fb', 'in'];

/** LinkedIn's OAuth 2.0 authorisation page. */
export const LINKEDIN_AUTHORIZATION_URL = 'https://www.linkedin.com/oauth/v2/authorization';
/** Where LinkedIn sends the user back, under `service_base_url`. */
export const LINKEDIN_RETURN_PATH = '/auth/linkedin_callback';

/**
 * Dev-only stand-ins, one set per network under `${DEV_SOCIAL_PATH}/<network>`:
 *   GET /authorize  the network's authorisation page (VK and Facebook answer a token in the
 *                   return address's fragment, LinkedIn a code in its query)
 *   GET /grant      the page's form: the picked test user, or `deny`
 *   GET /return     VK's and Facebook's return page
 *   GET /verify     `token` (a VK or Facebook token, a LinkedIn code) → SocialVerifyAnswer
 */
export const DEV_SOCIAL_PATH = '/app/v1/dev/social';

/** Type of the message a page of the service posts to the window that opened it once loaded. */
export const PAGE_LOADED_MESSAGE = 'kelvora:page-loaded';

/** Sent with targetOrigin = the page's own origin, so that no other origin can read it. */
export interface PageLoadedMessage {
  type: typeof PAGE_LOADED_MESSAGE;
  /** The page's whole address, query and fragment included. */
  url: string;
}

/** A user of a network as its stand-in knows them. */
export interface SocialIdentity {
  /** The user's id at the network. */
  id: string;
  first_name: string;
  last_name: string;
  /** "" when the network gives none. */
  email: string;
}

export type SocialVerifyAnswer = { result: 1; user: SocialIdentity } | { result: 0 };
