/**
 * Who runs the service, as the legal pages name them in their contact sections: the one place
 * to set them. The values here are placeholders to be replaced before release.
 */
export const OPERATOR = {
  name: 'Orvant 运营者',
  website: 'https://example.com/',
  email: 'contact@example.com',
} as const;

export type Operator = { readonly [K in keyof typeof OPERATOR]: string };
