// Jest runs without a native side; every test starts from empty device storage.
