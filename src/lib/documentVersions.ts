// The versions of the two documents this app carries (the texts are in
// components/aboutus/). A module of constants alone, so that the browser
// journeys can seed an agreement to them. Raise one with its text.
export const BUNDLED_VERSIONS = { policy: '2.0', terms: '1.0' } as const
