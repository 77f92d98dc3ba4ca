// The picture of a shopper: their own, or the default one when they have none.
export const DEFAULT_PHOTO = 'static/images/my/noLogin.png'

export function photoOf(photo: unknown): string {
  return typeof photo === 'string' && photo.trim() !== '' ? photo : DEFAULT_PHOTO
}
