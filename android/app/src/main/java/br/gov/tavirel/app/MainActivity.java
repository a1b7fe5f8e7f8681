package br.gov.tavirel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
