/*
 * Checks which outside addresses may be shown inside the app. `framedHosts` derives the list from
 * the server addresses or takes the configured one, and `mayFrame` judges a link against that list
 * and the app's own origin.
 */
import { describe, expect, it } from 'vitest';
import { framedHosts, mayFrame } from './framed-hosts';

const college = {
  serverURL: 'https://api.college.edu/webapps-openapi/openapi/app/thirdparty/',
  LMS_SERVER_URL: 'https://lms.college.edu:8443/marloprovider/httprouter',
  webSite: 'https://www.college.edu/',
  imageHost: 'https://img.college.edu/img/',
};

describe('framed hosts', () => {
  it("defaults to the hosts of the college's servers, and takes the setting when there is one", () => {
    expect(framedHosts(college)).toEqual(['api.college.edu', 'lms.college.edu:8443', 'www.college.edu', 'img.college.edu']);
    // A configured list replaces the derived hosts instead of adding to them. Its entries come
    // back in lower case because `mayFrame` compares them with a lower-cased host.
    expect(framedHosts({ ...college, framedHosts: ['Live.College.edu', '.cdn.edu'] })).toEqual(['live.college.edu', '.cdn.edu']);
  });

  it.each([
    ['https://www.college.edu/notice/1.html', true],
    ['https://lms.college.edu:8443/study/web/guide-1.html', true],
    ['https://lms.college.edu/study/web/guide-1.html', false],
    ['https://video.cdn.edu/x', true],
    ['https://cdn.edu.evil.test/x', false],
    ['https://www.college.edu.evil.test/login', false],
    ['https://evil.test/login?next=www.college.edu', false],
    ['http://127.0.0.1:8080/site/news-1.html', true],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('%s framed: %s', (url, framed) => {
    expect(mayFrame(url, [...framedHosts(college), '.cdn.edu'], 'http://127.0.0.1:8080')).toBe(framed);
  });
});
