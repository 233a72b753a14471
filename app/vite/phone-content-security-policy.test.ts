/*
 * Calls the plugin's page hook directly, without running Vite, and reads the tags it returns. A
 * phone build must yield one meta tag, whose policy is split into directives so that each can be
 * compared without depending on their order; other builds must yield no tags.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { phonePagePolicy } from './phone-content-security-policy';

const page = '<!doctype html><html><head><meta charset="UTF-8" /></head><body></body></html>';

function tagsOf(mode: string, apiBase: string | undefined) {
  // Vite also accepts an object with a handler here; the cast holds only while the plugin gives a
  // plain function, and the undefined receiver only while it does not use this.
  const hook = phonePagePolicy(mode, apiBase).transformIndexHtml as IndexHtmlTransformHook;
  return hook.call(undefined as never, page, { path: '/index.html', filename: 'index.html' }) as Promise<
    HtmlTagDescriptor[]
  >;
}

/** The directives of a policy, by name. */
function directives(policy: string): Map<string, string[]> {
  // For example, "object-src 'none'" becomes the key object-src with a list of one source.
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('phonePagePolicy', () => {
  it("puts the policy first in a phone build's page, letting it reach only its own files and the cloud", async () => {
    const tags = await tagsOf('phone', 'https://nube.example:8443/api/v1');
    expect(tags).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: expect.any(String) },
        injectTo: 'head-prepend',
      },
    ]);
    const policy = directives(String(tags[0].attrs?.content));
    // Only the origin is kept: the port 8443 stays and the path /api/v1 goes.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://nube.example:8443']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // No inline or evaluated script, and nothing a meta tag cannot carry.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it.each([
    ['production', '/api/v1'],
    ['production', undefined],
  ])('leaves a %s build with base %s to the header the cloud sends', async (mode, base) => {
    expect(await tagsOf(mode, base)).toEqual([]);
  });
});
