/*
 * Checks the response envelope's write-once code, the order and text of its map, and the text form
 * of the verbs, by calling the classes directly with plain values and no server.
 */
import { describe, expect, it } from 'vitest';
import { enum_HTTP_METHOD, HttpResponse, httpMethodToString } from './vantor_server_response';

describe('HttpResponse', () => {
  it('sets its code exactly once', () => {
    const response = HttpResponse.fromJson({ success: true });
    // fromJson leaves the code unset, so reading it throws until the setter has run once.
    expect(() => response.code).toThrow();
    response.code = 201;
    expect(response.code).toBe(201);
    expect(() => {
      response.code = 500;
    }).toThrow();
    expect(response.code).toBe(201);
  });

  it('writes its map in order, with "null" for no data', () => {
    const response = new HttpResponse({ success: false, code: 400 });
    expect(Object.keys(response.toMap())).toEqual(['data', 'success', 'error', 'code']);
    expect(response.toString()).toBe('{"data":"null","success":false,"error":"","code":400}');
  });

  // The last case has its own toString, which differs from Object.prototype's, so that text is
  // used instead of JSON.
  it.each<[unknown, string]>([
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
    ['text', 'text'],
    [7, '7'],
    [false, 'false'],
    [{ toString: () => 'Record(1)' }, 'Record(1)'],
  ])('writes the data %j as %j', (data, text) => {
    expect(new HttpResponse({ data, success: true, code: 200 }).toMap().data).toBe(text);
  });
});

describe('enum_HTTP_METHOD', () => {
  it('has the four verbs in order, each with its text form', () => {
    expect(Object.values(enum_HTTP_METHOD).map(httpMethodToString)).toEqual([
      'enum_HTTP_METHOD.GET',
      'enum_HTTP_METHOD.POST',
      'enum_HTTP_METHOD.PUT',
      'enum_HTTP_METHOD.DELETE',
    ]);
  });
});
