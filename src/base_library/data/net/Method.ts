/** The two request methods the service uses. */
export const Method = {
  get: 'GET',
  post: 'POST',
} as const;

export type MethodName = (typeof Method)[keyof typeof Method];
