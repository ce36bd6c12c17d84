/** The event the avatar cropper raises with the cropped picture's object URL; the avatar page listens for it. */
export const AVATAR_EVENT = 'uAvatarCropper';
