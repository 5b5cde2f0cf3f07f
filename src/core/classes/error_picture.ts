// The picture shown when there is none: a grey 170 x 141 sign, PNG with a 4-bit palette.
export const errorPictureBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAKoAAACNBAMAAADV8fw/AAAADFBMVEWAgICAgICAgICAgIAMsxkVAAAABHRSTlMAMIDQKqjJlQAA' +
  'Ab1JREFUeNrt2e1NA0EMhOFIVLBHBbcdBPrvDS5Ex36MHY/XB388BTx6ZUSWiNstl8vlcrlc7m/29kkvVaN6L8TsrReod461qu/U' +
  'DaxqoWLNKhVrVqlYu8rE2lUmllCJWEIlYhm1mGMp1XwDSjXfgFOl2K1+z61KsQdad7eKYx+pbSyp4tgftIllVRT7TG1iWRXFBqgg' +
  'NkA92AvU+QYh6nSDEHWKjVHH2Bh1jA1Sx9jl3y0ttiyqMHZfVWFsWVZfPGFeVX/CvKr+hLlVNdatqrF+VYv1q1rsgqrELqhK7Ioq' +
  'x66o4AmLUMUb+NSt6jfwqefHnhDrUrfzc0+IdanNZzSO9ahb857gWI/avX0w1qFu3TsNYx1qrS9jefX8m6LKTxit/qLKDWi1QeUb' +
  'sGqbKseyaoeKsaTap4qxpDqgUiynjqlSLKdOqBBLqXOqEMuoCG1YpwpReANCxanwBoQqoCjWrkqpKNauiiiINatyKog1qwo6x1pV' +
  'LXWONaoftRrYMzZI3fsnLEgdbhCl9j+wKLWPDVO72DC1i41T29i17wXSF5tw9REbrx6x8erBXqCW/B/nv6q5XC6Xy+VyEfsCDJfl' +
  'QBCsgw0AAAAASUVORK5CYII=';

/**
 * Turns the base64 text into raw bytes. Each call fills a new array, so a caller that changes its
 * copy does not touch the one another caller holds.
 */
export function errorPictureBytes(): Uint8Array {
  const text = atob(errorPictureBase64);
  const bytes = new Uint8Array(text.length);
  // atob gives one character per byte, with codes 0 to 255, so each code fits its Uint8Array slot
  // unchanged.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
