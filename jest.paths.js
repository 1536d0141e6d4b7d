// tsconfig.json's "paths" for Jest: `@/` is src/, `@test/` is test/.
module.exports = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};
