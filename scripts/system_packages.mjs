// Debian packages the tests and the local service need.
export const DEBIAN_PACKAGES = [
  'chromium',
  'fonts-noto-cjk',
  'tesseract-ocr',
  'tesseract-ocr-chi-sim',
  'tesseract-ocr-eng',
  'espeak-ng',
  // The English voice (slt); espeak-ng speaks Mandarin.
  'flite',
  'lame',
  // The service runs on jemalloc when it is installed: memory comes back after bursts.
  'libjemalloc2',
  // The phone network browser test: two network namespaces joined by a veth pair (ip), and the
  // phone's browser trusting the service's certificate authority through its NSS database (certutil).
  'iproute2',
  'libnss3-tools',
];

// The servers the service's tests run against beside the embedded defaults: PostgreSQL for the
// service suite's second database and the cluster test, HAProxy in front of the cluster.
export const TEST_SERVER_PACKAGES = ['postgresql', 'haproxy'];
