// Requests of the frame, push and links: badges, device registration, company invitations, and
// the push payload the service sends to a device.
import { flag, isOne, num, record, text, type Decoded, type Wire } from './decode';
import { RESULT_ANSWER, type RequestDescription, type ResultAnswer, type WithUserKey } from './wire';

/** GET /app/v1/notification: badge counts and the confirmation state of phone and e-mail. */
export type NotificationParams = WithUserKey;
const NOTIFICATION_ANSWER = record({
  notifications: record({
    /** Open trip requests the user received. */
    requests: num(0),
    /** Open friend requests the user received. */
    friends: num(0),
  }),
  validate: record({
    phone: text(),
    /** 1 once the phone number is confirmed (also read as "1"), else 0. */
    phone_ok: num<0 | 1>(0),
    email: text(),
    email_ok: num<0 | 1>(0),
  }),
});
export type NotificationAnswer = Wire<typeof NOTIFICATION_ANSWER>;
export const NOTIFICATION: RequestDescription<NotificationParams, Decoded<typeof NOTIFICATION_ANSWER>> = {
  path: '/app/v1/notification',
  params: ['user_key'],
  answer: NOTIFICATION_ANSWER,
};

/** GET /app/v1/user_token with action "register": binds this device's push token to the user. */
export interface DeviceRegisterParams extends WithUserKey {
  action: 'register';
  uuid: string;
  model: string;
  version: string;
  brand: string;
  /** The push registration id. */
  device_id: string | null;
  os: string;
  language: string;
}
/** The answer of both device requests; nothing reads it. */
export const DEVICE_REGISTER: RequestDescription<DeviceRegisterParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/user_token',
  params: ['user_key', 'action', 'uuid', 'model', 'version', 'brand', 'device_id', 'os', 'language'],
  answer: RESULT_ANSWER,
};

/** GET /app/v1/user_token with action "remove" (sign-out): the device gets no more pushes. */
export interface DeviceRemoveParams extends WithUserKey {
  action: 'remove';
  token: string;
}
export const DEVICE_REMOVE: RequestDescription<DeviceRemoveParams, Decoded<typeof RESULT_ANSWER>> = {
  path: '/app/v1/user_token',
  params: ['action', 'user_key', 'token'],
  answer: RESULT_ANSWER,
};
export type DeviceTokenAnswer = ResultAnswer;

/** GET /app/v1/company with action "add_user_company": attaches the user to an inviting company. */
export interface CompanyAttachParams extends WithUserKey {
  action: 'add_user_company';
  company: string;
  email: string;
  phone: string;
}
const COMPANY_ATTACH_ANSWER = record({ result: flag() });
export type CompanyAttachAnswer = Wire<typeof COMPANY_ATTACH_ANSWER>;
export const COMPANY_ATTACH: RequestDescription<CompanyAttachParams, Decoded<typeof COMPANY_ATTACH_ANSWER>> = {
  path: '/app/v1/company',
  params: ['user_key', 'action', 'company', 'email', 'phone'],
  answer: COMPANY_ATTACH_ANSWER,
};

/** GET /app/v1/company with action "check_user": whether an invitation names this phone or e-mail. No session key. */
export interface CompanyCheckParams {
  action: 'check_user';
  phone: string;
  email: string;
}
/** 1 (or "1") when an invitation names the phone or the e-mail; true or "true" do not count. */
const COMPANY_CHECK_ANSWER = record({ result: isOne() });
export type CompanyCheckAnswer = Wire<typeof COMPANY_CHECK_ANSWER>;
export const COMPANY_CHECK: RequestDescription<CompanyCheckParams, Decoded<typeof COMPANY_CHECK_ANSWER>> = {
  path: '/app/v1/company',
  params: ['action', 'phone', 'email'],
  answer: COMPANY_CHECK_ANSWER,
};

/** Push routes the service sends; the app maps each to an in-app route. */
export type PushRoute = 'chat' | 'requests' | 'friends' | 'find_trip' | 'map';

/** What the service pushes to a device (the dev channel sends it as one JSON event). */
export interface PushPayload {
  title: string;
  message: string;
  /** Picture address; chat messages carry the sender's photo. */
  image?: string;
  additionalData: {
    /** One of PushRoute; a newer service may send others, which open nothing. */
    route: string;
    /** chat: sender id; find_trip: "<own trip>,<found trip>"; map: the trip under way or "". */
    extra?: string;
    /** Set only by the dev channel to act out a message opened from the notification area. */
    foreground?: boolean;
  };
}

/** Data of a deferred company invitation, as the deferred-link service gives it. */
export interface DeferredLinkPayload {
  company?: string;
  user_email?: string;
  user_phone?: string;
  company_image_file?: string;
}

/** The dev stand-in's answer to issuing a link: the payload the device will read. */
export interface DeferredLinkIssueAnswer {
  result: 1;
  data: DeferredLinkPayload;
}

/** Dev-only paths of the reference service for what only a phone has. */
export const DEV_PUSH_PATH = '/app/v1/dev/push';
export const DEV_DEFERRED_LINKS_PATH = '/app/v1/dev/deferred-links';
