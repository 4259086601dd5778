// Device seams are replaced by in-memory fakes in every test.
