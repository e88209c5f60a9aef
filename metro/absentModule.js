// Stands in for a package that is installed only as another package's optional peer. Those packages
// require it inside a try/catch and carry on without it, as they would if it were not installed.
throw new Error('This module is not part of the app');
