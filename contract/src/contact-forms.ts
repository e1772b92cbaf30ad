/**
 * An e-mail address as both ends accept it (tested on the lower-cased text where case does not matter).
 * Local part: letters/digits, separators "._-" only between them. Written without nested quantifiers
 * over the same characters so a long non-matching text cannot make the test take exponential time.
 */
export const emailPattern = /^[a-z0-9](?:[a-z0-9._-]*[a-z0-9])?@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/
