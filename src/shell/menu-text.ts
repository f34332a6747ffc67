// The frame's own small text table in three languages (the screens' catalogue is separate),
// so that the menu shows a language even before the catalogue arrives or when none is stored.
import { serviceFiles } from '../config';

export type MenuLanguage = 'en' | 'no' | 'ru';
export type MenuKey =
  | 'verify_mobile'
  | 'verify_email'
  | 'map'
  | 'my_trips'
  | 'trip_requests'
  | 'messages'
  | 'friends'
  | 'update_available'
  | 'hide'
  | 'open'
  | 'update'
  | 'invite_friends'
  | 'share_title'
  | 'share_text'
  | 'link_copied'
  | 'ok'
  | 'close'
  | 'copy'
  | 'copy_invitation'
  | 'menu'
  | 'settings';

/** The public page of the app that invitations point to. */
export function appPageLink(): string {
  return serviceFiles.at('/app');
}

export const menuItems: Record<MenuLanguage, Record<MenuKey, string>> = {
  en: {
    verify_mobile: 'Verify your mobile number',
    verify_email: 'Verify your email',
    map: 'Map',
    my_trips: 'My trips',
    trip_requests: 'Trip requests',
    messages: 'Messages',
    friends: 'Friends',
    update_available: 'Update available',
    hide: 'Hide',
    open: 'Open',
    update: 'Update',
    invite_friends: 'Invite Friends',
    share_title: 'Kelvora. Ridesharing for daily commute',
    share_text: `I use Kelvora for daily commute. Join me! ${appPageLink()}`,
    // Shown when a browser without a share sheet copied the invitation instead.
    link_copied: 'The invitation is copied to the clipboard',
    // The frame's own alert, and the invitation to copy by hand where nothing can share it.
    ok: 'OK',
    close: 'Close',
    copy: 'Copy',
    copy_invitation: 'Copy the invitation and send it to your friends',
    menu: 'Menu',
    settings: 'Settings',
  },
  no: {
    verify_mobile: 'Bekreft ditt telefonnummer',
    verify_email: 'Bekreft e-post',
    map: 'Kart',
    my_trips: 'Mine ruter',
    trip_requests: 'Skyss tilbud',
    messages: 'Meldinger',
    friends: 'Venner',
    update_available: 'Oppdatering er tilgjengelig',
    hide: 'Avbryt',
    open: 'Åpen',
    update: 'Oppdater',
    invite_friends: 'Invitere dine venner',
    share_title: 'Kelvora. Samkjøring for daglige faste ruter',
    share_text: `Redusere trafikkorker og spar miljøet. Bli med meg!! ${appPageLink()}`,
    link_copied: 'Invitasjonen er kopiert til utklippstavlen',
    ok: 'OK',
    close: 'Lukk',
    copy: 'Kopier',
    copy_invitation: 'Kopier invitasjonen og send den til vennene dine',
    menu: 'Meny',
    settings: 'Innstillinger',
  },
  ru: {
    verify_mobile: 'Подтвердите номер телефона',
    verify_email: 'Подтвердите ваш email',
    map: 'Карта',
    my_trips: 'Мои маршруты',
    trip_requests: 'Предложения поездок',
    messages: 'Сообщения',
    friends: 'Друзья',
    update_available: 'Доступна более новая версия',
    hide: 'Скрыть',
    open: 'Открыть',
    update: 'Обновить',
    invite_friends: 'Пригласить друзей',
    share_title: 'Kelvora. Попутчики по городу',
    share_text: `Kelvora -cообщество водителей и пассажиров, которым по пути #людиподвозятлюдей #kelvora ${appPageLink()}`,
    link_copied: 'Приглашение скопировано в буфер обмена',
    ok: 'OK',
    close: 'Закрыть',
    copy: 'Копировать',
    copy_invitation: 'Скопируйте приглашение и отправьте его друзьям',
    menu: 'Меню',
    settings: 'Настройки',
  },
};

function isMenuLanguage(language: string): language is MenuLanguage {
  return language === 'en' || language === 'no' || language === 'ru';
}

/** The menu text of `key` in `language`; an unknown language reads Russian. */
export function localize(language: string, key: MenuKey): string {
  return menuItems[isMenuLanguage(language) ? language : 'ru'][key];
}

/** 1 when the two values are equal, else 0 (the verify entry's visibility test). */
export function equal(a: unknown, b: unknown): 0 | 1 {
  return a === b ? 1 : 0;
}
