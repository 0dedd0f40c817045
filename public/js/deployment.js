// Deployment settings: every host, key and id the app needs. A deployment replaces this file;
// the default points at the local stand-in platform (which serves its own copy when it runs).
window.deploymentSettings = {
  apiOrigin: 'http://127.0.0.1:8300',
};
