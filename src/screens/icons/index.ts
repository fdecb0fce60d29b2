// One SVG file per icon: only the ones in use reach the bundle, inlined as small data URLs.

export { default as backIcon } from 'ionicons-svg/arrow-back.svg';
export { default as calendarIcon } from 'ionicons-svg/calendar-outline.svg';
export { default as closeIcon } from 'ionicons-svg/close.svg';
export { default as webIcon } from 'ionicons-svg/earth-outline.svg';
export { default as eyeIcon } from 'ionicons-svg/eye-outline.svg';
export { default as flagIcon } from 'ionicons-svg/flag-outline.svg';
export { default as footballFilledIcon } from 'ionicons-svg/football.svg';
export { default as footballIcon } from 'ionicons-svg/football-outline.svg';
export { default as globeIcon } from 'ionicons-svg/globe-outline.svg';
export { default as tableIcon } from 'ionicons-svg/grid-outline.svg';
export { default as heartFilledIcon } from 'ionicons-svg/heart.svg';
export { default as heartIcon } from 'ionicons-svg/heart-outline.svg';
export { default as aboutIcon } from 'ionicons-svg/information-circle-outline.svg';
export { default as facebookIcon } from 'ionicons-svg/logo-facebook.svg';
export { default as twitterIcon } from 'ionicons-svg/logo-twitter.svg';
export { default as mailIcon } from 'ionicons-svg/mail.svg';
export { default as mailOutlineIcon } from 'ionicons-svg/mail-outline.svg';
export { default as menuIcon } from 'ionicons-svg/menu.svg';
export { default as newspaperIcon } from 'ionicons-svg/newspaper-outline.svg';
export { default as openIcon } from 'ionicons-svg/open-outline.svg';
export { default as refreshIcon } from 'ionicons-svg/refresh.svg';
export { default as categoriesIcon } from 'ionicons-svg/shapes-outline.svg';
export { default as shareIcon } from 'ionicons-svg/share-social-outline.svg';
export { default as starIcon } from 'ionicons-svg/star.svg';
export { default as starOutlineIcon } from 'ionicons-svg/star-outline.svg';
